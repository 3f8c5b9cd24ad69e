import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { ExitCode } from '../src/scripts/services/exit_codes';
import { Accounts } from './accounts';
import { Content } from './content';
import type { Context } from './context';
import { openDatabase } from './db';
import type { JWTVerifyGetKey } from 'jose';
import { serviceVerifier, SimulatedFacebook, type FacebookVerifier } from './facebook';
import { envelope, Refusal, sendRefusal } from './http';
import { OutboxMailer, SmtpMailer, type Mailer } from './mailer';
import {
  defaultDataDir,
  defaultDemoPassword,
  defaultMailFrom,
  defaultPort,
  type ServiceOptions,
} from './options';
import { maxPushIdLength, noDelivery, PushEndpoints, SsePushGateway, type PushDelivery } from './push';
import { cors } from './routes/cors';
import { devGuard, devRoutes } from './routes/dev';
import { imageRoutes } from './routes/images';
import { publicRoutes } from './routes/public';
import { sessionRoutes } from './routes/session';
import { BufferedLines } from './access_log';
import { Hasher } from './hasher';
import { defaultScryptCost } from './secrets';
import { prepareData, resetDemo, type SeedOptions } from './seed';

export const servicePath = '/zelvari/cxf/rest';
// One hash per thread of libuv's pool (4 by default); a short queue behind them.
export const defaultHashesRunning = 4;
export const defaultHashesWaiting = 16;
// A stop lets the requests in flight finish for this long, then cuts what is left.
export const stopGraceMs = 10_000;
// A client has this long to send a request's headers, and this long for the whole request; the
// connections are checked every second, so a slow one is cut at most a second late.
export const headersTimeoutMs = 5_000;
export const requestTimeoutMs = 10_000;
export const connectionsCheckingIntervalMs = 1_000;

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface StartExtras {
  /** Replaces the Facebook verifier (the dev one in dev mode, a refusing one otherwise). */
  facebook?: FacebookVerifier;
  /** Replaces Facebook's published keys for Limited Login tokens (with `facebookAppId`). */
  facebookKeys?: JWTVerifyGetKey;
  /** Replaces the push delivery (the dev gateway in dev mode, none otherwise). */
  delivery?: PushDelivery;
}

/** Opens the database (migrating and seeding it), then listens; resolves once requests are answered. */
export async function startService(
  options: ServiceOptions,
  extras: StartExtras = {},
): Promise<RunningService> {
  if (!options.securityToken) throw new Error('startService needs a securityToken.');
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const dev = options.dev ?? false;
  const scryptCost = options.scryptCost ?? defaultScryptCost;
  const hasher = new Hasher({
    cost: scryptCost,
    running: options.hashesRunning ?? defaultHashesRunning,
    waiting: options.hashesWaiting ?? defaultHashesWaiting,
  });
  const db = openDatabase(options.dataDir ?? defaultDataDir);
  const outbox = dev ? new OutboxMailer(db, now) : undefined;
  const smtp =
    !dev && options.smtpUrl
      ? new SmtpMailer(options.smtpUrl, options.mailFrom ?? defaultMailFrom, log)
      : undefined;
  const mailer: Mailer | undefined = outbox ?? smtp;
  // Earlier versions kept mail outside dev mode too, check codes in clear.
  if (!dev) db.exec('DELETE FROM outbox');
  const gateway = dev ? new SsePushGateway() : undefined;
  // Dev mode also takes Limited Login tokens, signed by the simulated Facebook's keys.
  const simulatedFacebook = dev ? await SimulatedFacebook.create() : undefined;
  const ctx: Context = {
    db,
    accounts: new Accounts(db, mailer, now, hasher),
    content: new Content(db, now),
    endpoints: new PushEndpoints(db, now),
    outbox,
    facebook:
      extras.facebook ??
      serviceVerifier({
        simulated: simulatedFacebook,
        appId: options.facebookAppId,
        keys: extras.facebookKeys,
        now,
      }),
    simulatedFacebook,
    delivery: extras.delivery ?? gateway ?? noDelivery,
    gateway,
    securityToken: options.securityToken,
    versions: {
      android: [...(options.acceptedAndroid ?? ['1.1.2'])],
      ios: [...(options.acceptedIos ?? ['1.1.0'])],
    },
    dev,
    baseUrl: options.publicBaseUrl ?? '',
    now,
  };
  // No demo account outside dev mode: its password is documented.
  const seedOptions = (): SeedOptions => ({
    now: now(),
    demoPassword: dev ? (options.demoPassword ?? defaultDemoPassword) : undefined,
    scryptCost,
  });
  if (options.seed ?? true) {
    try {
      await prepareData(db, seedOptions());
    } catch (error) {
      db.close();
      throw error;
    }
  }

  const app = Fastify({
    logger: false,
    // A stop closes idle connections at once and lets the busy ones finish (see `close` below).
    forceCloseConnections: 'idle',
    // A request that reached the service before the stop is served, not refused.
    return503OnClosing: false,
    requestTimeout: requestTimeoutMs,
    http: { headersTimeout: headersTimeoutMs, connectionsCheckingInterval: connectionsCheckingIntervalMs },
    // Push identifiers travel in the path of the dev gateway and may be as long as the endpoint allows.
    routerOptions: { maxParamLength: maxPushIdLength },
  });
  // Arguments travel in the query only: any body is ignored, and an empty JSON body is no error.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 65536 }, (_request, _body, done) =>
    done(null, undefined),
  );
  if (options.accessLog ?? dev) accessLog(app, options.log);
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof Refusal) return sendRefusal(reply, error);
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) log(`internal error: ${error.message}`);
    return reply
      .code(status)
      .send(envelope(ExitCode.failure, { message: status === 500 ? 'internal error' : error.message }));
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(envelope(ExitCode.failure, { message: 'not found' })),
  );
  if (dev) devGuard(app);
  cors(app);
  imageRoutes(app);
  await app.register(
    async (scope) => {
      publicRoutes(scope, ctx);
      sessionRoutes(scope, ctx);
    },
    { prefix: servicePath },
  );
  if (dev) {
    devRoutes(app, ctx, async () => {
      gateway?.forget();
      await resetDemo(db, seedOptions());
    });
  }
  let closing = false;
  // Each connection serves its request in flight and then ends, instead of waiting for another.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('Connection', 'close');
    done(null, payload);
  });
  app.addHook('preClose', async () => gateway?.closeAll());
  app.addHook('onClose', async () => {
    smtp?.close();
    db.close();
  });

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? defaultPort, host });
  } catch (error) {
    await app.close(); // also closes the database
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  // Image addresses never follow the request's Host header, which any caller can set.
  ctx.baseUrl = options.publicBaseUrl ?? reachableUrl(host, port);
  const close = async () => {
    closing = true;
    // Requests whose first bytes are already read count as in flight, not idle.
    await new Promise((resolve) => setImmediate(resolve));
    const cut = setTimeout(() => app.server.closeAllConnections(), stopGraceMs);
    cut.unref();
    try {
      await app.close();
    } finally {
      clearTimeout(cut);
    }
  };
  return { url, port, close };
}

/** The listening address as others can reach it: a wildcard host means this machine's loopback. */
function reachableUrl(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '') return `http://127.0.0.1:${port}`;
  if (host === '::') return `http://[::1]:${port}`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** One line per request, written in batches; never the query: it carries passwords and tokens. */
function accessLog(app: FastifyInstance, sink: ((line: string) => void) | undefined): void {
  const buffered = sink ? undefined : new BufferedLines((text) => process.stdout.write(text));
  const write = sink ?? ((line: string) => buffered?.add(line));
  const started = new WeakMap<object, number>();
  app.addHook('onRequest', async (request) => {
    started.set(request, performance.now());
  });
  app.addHook('onResponse', async (request, reply) => {
    const ms = performance.now() - (started.get(request) ?? performance.now());
    write(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${ms.toFixed(1)}ms`);
  });
  app.addHook('onClose', async () => buffered?.flush());
}
