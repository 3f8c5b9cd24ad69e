// A small HTTP proxy of the tests' own in front of the reference service, on a free port, that
// makes chosen calls fail the way a phone's network does: the service gone (connections cut at
// once), a call that never answers, a reply body cut short, a connection reset in mid-body.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault = 'down' | 'hang' | 'truncate' | 'reset';

export class FaultProxy {
  /** Faults by endpoint path (the part after the service path), '*' for every call. */
  private readonly faults = new Map<string, Fault>();
  private readonly sockets = new Set<Socket>();
  /** Requests that reached the proxy, by path, whatever happened to them. */
  readonly seen: string[] = [];

  private constructor(
    private readonly server: http.Server,
    private readonly target: URL,
    readonly url: string,
  ) {}

  static async start(serviceUrl: string): Promise<FaultProxy> {
    let proxy: FaultProxy | null = null;
    const server = http.createServer((req, res) => proxy?.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    proxy = new FaultProxy(server, new URL(serviceUrl), `http://127.0.0.1:${port}`);
    server.on('connection', (socket) => {
      proxy?.sockets.add(socket);
      socket.on('close', () => proxy?.sockets.delete(socket));
    });
    return proxy;
  }

  /** Makes calls whose path ends with `path` fail with `fault` until cleared. */
  fail(path: string, fault: Fault): void {
    this.faults.set(path, fault);
  }

  /** Calls pass again; calls left hanging stay as they are (the app has given up on them). */
  clear(): void {
    this.faults.clear();
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private faultFor(pathname: string): Fault | undefined {
    for (const [path, fault] of this.faults) {
      if (path === '*' || pathname.endsWith(path)) return fault;
    }
    return undefined;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const pathname = new URL(req.url ?? '/', 'http://proxy').pathname;
    this.seen.push(pathname);
    const fault = this.faultFor(pathname);
    if (fault === 'down') {
      req.socket.destroy();
      return;
    }
    if (fault === 'hang') return;
    const upstream = http.request(
      {
        hostname: this.target.hostname,
        port: this.target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: this.target.host },
      },
      (reply) => {
        if (!fault) {
          // Passed on as it comes: event streams never end.
          res.writeHead(reply.statusCode ?? 502, passable(reply.headers));
          res.flushHeaders();
          reply.pipe(res);
          reply.on('error', () => res.destroy());
          return;
        }
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => this.answer(res, reply, Buffer.concat(chunks), fault));
        reply.on('error', () => res.destroy());
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  }

  private answer(res: ServerResponse, reply: IncomingMessage, body: Buffer, fault: Fault): void {
    const headers = passable(reply.headers);
    if (fault === 'truncate') {
      // A whole, well-framed reply whose JSON stops half way.
      const cut = body.subarray(0, Math.floor(body.length / 2));
      res.writeHead(reply.statusCode ?? 502, { ...headers, 'content-length': String(cut.length) });
      res.end(cut);
      return;
    }
    if (fault === 'reset') {
      // The headers promise the whole body; half of it comes, then the connection is cut.
      res.writeHead(reply.statusCode ?? 502, { ...headers, 'content-length': String(body.length) });
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
      return;
    }
  }
}

/** Reply headers without those about the one connection, and without a length the proxy sets anew. */
function passable(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = { ...headers };
  for (const name of ['transfer-encoding', 'connection', 'keep-alive', 'content-length']) delete out[name];
  return out;
}
