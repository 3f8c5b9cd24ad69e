import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ExitCode } from '../../src/scripts/services/exit_codes';
import type { Context } from '../context';
import { envelope, header, Refusal, requiredText, text } from '../http';
import { parseVersionList } from '../options';
import { publish, type PublishRequest } from '../publishing';

export function publishRequestOf(request: FastifyRequest): PublishRequest {
  const priority = text(request, 'priority', 10) ?? 'NORMAL';
  if (priority !== 'HIGH' && priority !== 'NORMAL') throw new Refusal(400, 'priority must be HIGH or NORMAL');
  return {
    channel: requiredText(request, 'channel', 100),
    title: requiredText(request, 'title', 200),
    text: requiredText(request, 'text', 2000),
    priority,
    content: text(request, 'content', 2000),
    image: text(request, 'image', 2000),
  };
}

const devPrefix = '/dev/';

/**
 * Whether a request is for a dev extra, judged by the path as the router decodes it
 * ("/%64ev/outbox" is "/dev/outbox"), not by the raw text.
 */
export function isDevRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  if (route !== undefined && route.startsWith(devPrefix)) return true;
  const raw = request.url.split('?')[0] ?? '';
  let decoded = raw;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    // A malformed escape finds no route; the raw text decides.
  }
  return decoded.startsWith(devPrefix);
}

function isLoopbackName(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Why a browser page other than the service's own may be behind this request, if it may. The dev
 * extras read check codes and reset data, so a page elsewhere must not drive them: not through a
 * form or a no-cors POST (which carry an Origin), not through an image or script (which carry
 * Sec-Fetch-Site), and not by pointing its own host name at this machine (DNS rebinding gives a
 * foreign Host).
 */
function foreignCaller(request: FastifyRequest): string | undefined {
  const host = header(request, 'host') ?? '';
  // Only a plain name or address and a port: "localhost@elsewhere" is no loopback name.
  const plain = /^[\w.-]+(:\d+)?$|^\[[\d:]+\](:\d+)?$/.test(host) && URL.canParse(`http://${host}`);
  const hostname = plain ? new URL(`http://${host}`).hostname : '';
  if (!isLoopbackName(hostname)) return 'the dev extras answer loopback host names only';
  const origin = header(request, 'origin');
  if (origin !== undefined && origin !== `http://${host}`) return 'the dev extras refuse other origins';
  const site = header(request, 'sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none')
    return 'the dev extras refuse other sites';
  return undefined;
}

/** Refuses dev extras to callers from elsewhere; installed before any route, in dev mode. */
export function devGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    if (!isDevRequest(request)) return;
    const refused = foreignCaller(request);
    if (refused) throw new Refusal(403, refused);
  });
}

/** Extras for demos and tests; registered only in dev mode, so they are 404 otherwise. */
export function devRoutes(app: FastifyInstance, ctx: Context, reset: () => Promise<void>): void {
  app.get('/dev/outbox', async () => ctx.outbox?.list() ?? []);

  app.post('/dev/publish', async (request, reply) => {
    const outcome = publish(ctx, publishRequestOf(request));
    if (!outcome.ok)
      return reply
        .code(outcome.unknownChannel ? 404 : 400)
        .send(envelope(ExitCode.failure, { message: outcome.reason }));
    return envelope(ExitCode.done, { notificationId: outcome.notificationId, delivered: outcome.delivered });
  });

  // What the Facebook SDK hands the app after a Limited Login, for an identity and the SDK's nonce.
  app.post('/dev/facebook/limited-login', async (request) => {
    if (!ctx.simulatedFacebook) throw new Refusal(404, 'no simulated Facebook');
    const identity = {
      id: requiredText(request, 'id', 64),
      first_name: text(request, 'first_name', 100) ?? '',
      last_name: text(request, 'last_name', 100) ?? '',
      email: text(request, 'email', 254) ?? '',
    };
    const token = await ctx.simulatedFacebook.token(identity, requiredText(request, 'nonce', 128), ctx.now());
    return envelope(ExitCode.done, { token });
  });

  app.get('/dev/push/:pushid', (request, reply) => {
    const { pushid } = request.params as { pushid: string };
    if (!ctx.gateway) throw new Refusal(404, 'no push gateway');
    reply.hijack();
    ctx.gateway.listen(pushid, reply.raw);
  });

  app.get('/dev/pushendpoints', async () => ctx.endpoints.all());

  app.post('/dev/versions', async (request) => {
    const android = text(request, 'android', 500);
    const ios = text(request, 'ios', 500);
    if (android !== undefined) ctx.versions.android = parseVersionList(android, '');
    if (ios !== undefined) ctx.versions.ios = parseVersionList(ios, '');
    return envelope(ExitCode.done, { android: ctx.versions.android, ios: ctx.versions.ios });
  });

  app.post('/dev/reset', async () => {
    await reset();
    return envelope(ExitCode.done);
  });

  app.post('/dev/expire-tokens', async (request) => {
    const expired = ctx.accounts.expireTokens(requiredText(request, 'username', 254));
    return envelope(ExitCode.done, { expired });
  });
}
