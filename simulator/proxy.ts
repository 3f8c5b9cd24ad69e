// Passes the app's service calls on to the service, headers and all, so that the app in the
// simulator talks to its own origin and no CORS stands between it and the service.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';

// Headers about this one connection, which a proxy must not pass on.
const hopByHop = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function passable(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const named = new Set(
    String(headers['connection'] ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter(Boolean),
  );
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || hopByHop.has(name) || named.has(name)) continue;
    out[name] = value;
  }
  return out;
}

/** Forwards one request to the service at `target` (its origin and an optional path prefix). */
export function forward(req: IncomingMessage, res: ServerResponse, target: URL): void {
  const prefix = target.pathname.replace(/\/+$/, '');
  const headers = passable(req.headers);
  headers['host'] = target.host;
  // The simulator's own page calls the service as its own origin: the service sees its own origin,
  // and any other page's origin passes unchanged, for the service to judge.
  if (req.headers['origin'] === `http://${req.headers.host}`) headers['origin'] = target.origin;
  const client = target.protocol === 'https:' ? https : http;
  const upstream = client.request(
    {
      protocol: target.protocol,
      hostname: target.hostname,
      port: target.port,
      method: req.method,
      path: prefix + (req.url ?? '/'),
      headers,
    },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.statusMessage, passable(reply.headers));
      // Server-sent events must reach the app as they come.
      res.flushHeaders();
      reply.pipe(res);
      reply.on('error', () => res.destroy());
    },
  );
  upstream.on('error', (error) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    res.end(`The service at ${target.origin} cannot be reached: ${error.message}\n`);
  });
  // A reader that leaves (an event stream closed by the app) ends the call to the service too.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  req.pipe(upstream);
}
