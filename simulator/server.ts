// The simulator server: the simulator page at "/", the built app under /app/ (and at the root for
// builds with the default base), and the service's "/zelvari/" and "/dev/" addresses passed on.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { contentType, simulatorPage } from './page';
import { forward } from './proxy';

export interface SimulatorOptions {
  /** 0 picks a free port. */
  port: number;
  /** The service's address, e.g. "http://127.0.0.1:14295". */
  serviceUrl: string;
  /** The app as `vite build` made it. */
  appDir: string;
  /** The interface to listen on; loopback unless told. */
  host?: string;
}

export interface RunningSimulator {
  /** The simulator page's address. */
  url: string;
  port: number;
  close(): Promise<void>;
}

const proxied = ['/zelvari/', '/dev/'];
// A client has this long for a request's headers and for the whole request (a slow one holds a
// connection and, passed on, one of the service's); checked every second.
export const simulatorHeadersTimeoutMs = 5_000;
export const simulatorRequestTimeoutMs = 10_000;

export async function startSimulator(options: SimulatorOptions): Promise<RunningSimulator> {
  const target = new URL(options.serviceUrl);
  const appDir = path.resolve(options.appDir);
  const page = await simulatorPage();

  const timeouts: http.ServerOptions = {
    headersTimeout: simulatorHeadersTimeoutMs,
    requestTimeout: simulatorRequestTimeoutMs,
    connectionsCheckingInterval: 1_000,
  };
  const server = http.createServer(timeouts, (req, res) => {
    const pathname = safePathname(req.url);
    if (pathname === null) return plain(res, 400, 'bad address');
    if (proxied.some((prefix) => pathname.startsWith(prefix))) return forward(req, res, target);
    if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'method not allowed');
    if (pathname === '/' || pathname === '/simulator/' || pathname === '/index.html') {
      return sendPageFile(res, page.get('index.html'), req);
    }
    if (pathname.startsWith('/simulator/')) {
      return sendPageFile(res, page.get(pathname.slice('/simulator/'.length)), req);
    }
    if (pathname === '/app') return redirect(res, '/app/');
    const inApp = pathname.startsWith('/app/') ? pathname.slice('/app'.length) : pathname;
    void sendAppFile(req, res, appDir, inApp === '/' ? '/index.html' : inApp);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = options.host && options.host !== '0.0.0.0' ? options.host : 'localhost';
  return {
    url: `http://${shownHost === '127.0.0.1' ? 'localhost' : shownHost}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Open event streams would keep the server alive.
        server.closeAllConnections();
      }),
  };
}

/** The decoded path of a request, or null when it is malformed or climbs out with "..". */
function safePathname(url: string | undefined): string | null {
  try {
    const pathname = decodeURIComponent(new URL(url ?? '/', 'http://simulator').pathname);
    if (pathname.includes('\0') || pathname.split('/').includes('..')) return null;
    return pathname;
  } catch {
    return null;
  }
}

function sendPageFile(
  res: ServerResponse,
  file: { body: Buffer; type: string } | undefined,
  req: IncomingMessage,
): void {
  if (!file) return plain(res, 404, 'not found');
  res.writeHead(200, {
    'content-type': file.type,
    'content-length': file.body.length,
    'cache-control': 'no-cache',
  });
  res.end(req.method === 'HEAD' ? undefined : file.body);
}

async function sendAppFile(
  req: IncomingMessage,
  res: ServerResponse,
  appDir: string,
  inApp: string,
): Promise<void> {
  const file = path.join(appDir, inApp);
  if (file !== appDir && !file.startsWith(appDir + path.sep)) return plain(res, 404, 'not found');
  try {
    const info = await stat(file);
    if (!info.isFile()) return plain(res, 404, 'not found');
    res.writeHead(200, {
      'content-type': contentType(file),
      'content-length': info.size,
      'cache-control': 'no-cache',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  } catch {
    plain(
      res,
      404,
      inApp === '/index.html' ? `no app built in ${appDir}: run the app build first` : 'not found',
    );
  }
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  res.end(`${text}\n`);
}

function redirect(res: ServerResponse, location: string): void {
  res.writeHead(302, { location });
  res.end();
}
