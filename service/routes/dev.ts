import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ExitCode } from '../../src/scripts/services/exit_codes';
import type { Context } from '../context';
import { envelope, Refusal, requiredText, text } from '../http';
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

/** Extras for demos and tests; registered only in dev mode, so they are 404 otherwise. */
export function devRoutes(app: FastifyInstance, ctx: Context, reset: () => Promise<void>): void {
  app.get('/dev/outbox', async () => ctx.outbox.list());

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
