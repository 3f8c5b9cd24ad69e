// The simulator server over real HTTP: the page, the built app, and the service's calls passed on
// with every header both ways, streamed, and answered 502 when the service cannot be reached.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdConnections, longestHolds, servedMeanwhile } from '../service/testing/slow_clients';
import {
  simulatorHeadersTimeoutMs,
  simulatorRequestTimeoutMs,
  startSimulator,
  type RunningSimulator,
} from '../simulator/server';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let upstream: http.Server;
let simulator: RunningSimulator;
let appDir: string;
const seen: Seen[] = [];
let releaseStream: () => void = () => {};

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      if (req.url?.startsWith('/dev/push/')) {
        res.writeHead(200, { 'content-type': 'text/event-stream' });
        res.write('data: first\n\n');
        releaseStream = () => res.end('data: last\n\n');
        return;
      }
      res.writeHead(req.url?.includes('refuse') ? 403 : 200, {
        'content-type': 'application/json',
        SPRING_SECURITY_REMEMBER_ME_COOKIE: 'fresh-remember-me',
      });
      res.end('{"exitCode":0}');
    });
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  const { port } = upstream.address() as AddressInfo;

  appDir = await mkdtemp(path.join(os.tmpdir(), 'zelvari-sim-app-'));
  await mkdir(path.join(appDir, 'assets'));
  await writeFile(path.join(appDir, 'index.html'), '<title>the app</title>');
  await writeFile(path.join(appDir, 'assets', 'entry.js'), 'export {};');
  simulator = await startSimulator({ port: 0, serviceUrl: `http://127.0.0.1:${port}`, appDir });
});

afterAll(async () => {
  releaseStream();
  await simulator?.close();
  await new Promise((resolve) => upstream?.close(resolve));
  await rm(appDir, { recursive: true, force: true });
});

const at = (address: string) => new URL(address, simulator.url).href;

describe('passing calls on to the service', () => {
  it('sends path, query and every header, and brings back status and headers', async () => {
    const reply = await fetch(at('/zelvari/cxf/rest/refuse?username=a%40b.c&lttoken=x'), {
      headers: { securityToken: 'token-1', SPRING_SECURITY_REMEMBER_ME_COOKIE: 'old-remember-me' },
    });
    expect(reply.status).toBe(403);
    expect(reply.headers.get('SPRING_SECURITY_REMEMBER_ME_COOKIE')).toBe('fresh-remember-me');
    expect(await reply.json()).toEqual({ exitCode: 0 });
    const call = seen.at(-1);
    expect(call?.url).toBe('/zelvari/cxf/rest/refuse?username=a%40b.c&lttoken=x');
    expect(call?.headers['securitytoken']).toBe('token-1');
    expect(call?.headers['spring_security_remember_me_cookie']).toBe('old-remember-me');
  });

  it('passes POST calls of the dev extras with their method and body', async () => {
    const reply = await fetch(at('/dev/versions?ios=1.0.0'), { method: 'POST', body: 'note' });
    expect(reply.status).toBe(200);
    expect(seen.at(-1)).toMatchObject({ method: 'POST', url: '/dev/versions?ios=1.0.0', body: 'note' });
  });

  it.each([
    ['its own page', (sim: URL) => sim.origin, (service: string) => service],
    ['another page', () => 'http://evil.example', () => 'http://evil.example'],
  ])('passes a call from %s on with the origin the service must judge', async (_n, from, expected) => {
    const sim = new URL(simulator.url);
    await fetch(at('/dev/facebook/limited-login?id=1'), {
      method: 'POST',
      headers: { host: sim.host, origin: from(sim) },
    });
    expect(seen.at(-1)?.headers['origin']).toBe(expected(`http://${seen.at(-1)?.headers['host']}`));
  });

  it('streams server-sent events as they come, before the stream ends', async () => {
    const reply = await fetch(at('/dev/push/abc'));
    expect(reply.headers.get('content-type')).toBe('text/event-stream');
    const reader = reply.body?.getReader();
    const first = await reader?.read();
    expect(new TextDecoder().decode(first?.value)).toBe('data: first\n\n');
    releaseStream();
    await reader?.cancel();
  });

  it('answers 502 when the service cannot be reached', async () => {
    const closedPort = await new Promise<number>((resolve) => {
      const probe = http.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const lonely = await startSimulator({ port: 0, serviceUrl: `http://127.0.0.1:${closedPort}`, appDir });
    try {
      const reply = await fetch(new URL('/zelvari/cxf/rest/status', lonely.url));
      expect(reply.status).toBe(502);
    } finally {
      await lonely.close();
    }
  });
});

describe('slow clients', () => {
  it('are cut within the bounds while the page and the service calls are still served', async () => {
    const holding = holdConnections(new URL(simulator.url), 5, '/zelvari/cxf/rest/signup');
    const served = await servedMeanwhile(at('/zelvari/cxf/rest/status'), holding);
    const longest = longestHolds(await holding);
    const slack = 1000 + 1500; // the check runs every second; then the machine's own delays
    expect(longest.silent).toBeLessThan(simulatorHeadersTimeoutMs + slack);
    expect(longest['slow headers']).toBeLessThan(simulatorHeadersTimeoutMs + slack);
    expect(longest['slow body']).toBeLessThan(simulatorRequestTimeoutMs + slack);
    expect([...served.keys()]).toEqual(['200']);
    expect((await fetch(at('/'))).status).toBe(200);
  });
});

describe('serving the page and the app', () => {
  it.each([
    { address: '/', status: 200, type: 'text/html', has: 'Zelvari device simulator' },
    { address: '/app/', status: 200, type: 'text/html', has: 'the app' },
    { address: '/app/assets/entry.js', status: 200, type: 'text/javascript', has: 'export' },
    // A build with the default base asks for its files at the root.
    { address: '/assets/entry.js', status: 200, type: 'text/javascript', has: 'export' },
    { address: '/app/missing.js', status: 404, type: 'text/plain', has: 'not found' },
  ])('$address: $status', async ({ address, status, type, has }) => {
    const reply = await fetch(at(address));
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(await reply.text()).toContain(has);
  });

  it.each(['/app/%2e%2e/%2e%2e/etc/passwd', '/app/..%2f..%2fetc%2fpasswd', '/%2e%2e/package.json'])(
    'never serves a file outside the app: %s',
    async (address) => {
      const reply = await rawGet(address);
      expect([400, 404]).toContain(reply.status);
      expect(reply.body).not.toContain('root:');
      expect(reply.body).not.toContain('"devDependencies"');
    },
  );
});

/** A GET with the path exactly as written: fetch would tidy the dots away before sending. */
function rawGet(pathText: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: simulator.port, path: pathText }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
  });
}
