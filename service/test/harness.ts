/*
 * Starts a real service for a test and wraps it in a small HTTP client. Public and session calls
 * add their own header and go through `request`, which parses JSON; sign-in and sign-up build on
 * public calls, while `raw` bypasses all this and returns plain text. The clock offset and the log
 * lines live in the closure here, so a test can move time or read the log while the service runs.
 * Callers have to call `close` when done.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { ServiceOptions } from '../options';
import { startService, servicePath, type StartExtras } from '../server';

export const testToken = 'test-security-token-0123456789ab';
export const demo = { email: 'demo@zelvari.test', password: 'demo-password-for-tests' };
export const rememberMeHeader = 'SPRING_SECURITY_REMEMBER_ME_COOKIE';

export type Query = Record<string, string | number | boolean | undefined>;

export interface Reply {
  status: number;
  headers: Headers;
  body: { exitCode: number; resultMap: Record<string, unknown> } & Record<string, unknown>;
}

/** A service on a free loopback port with a fresh database in a temporary folder. */
export async function startTestService(options: Partial<ServiceOptions> = {}, extras: StartExtras = {}) {
  // Remembers who owns the folder: one made here is deleted at the end, one passed in by the
  // caller is left in place.
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zelvari-service-'));
  let offset = 0;
  const lines: string[] = [];
  let service: Awaited<ReturnType<typeof startService>>;
  try {
    service = await startService(
      {
        port: 0,
        dataDir,
        securityToken: testToken,
        dev: true,
        demoPassword: demo.password,
        scryptCost: 1024,
        // Bursts of cheap hashes in tests are no overload; the queue's bound has a test of its own.
        hashesWaiting: 64,
        log: (line) => lines.push(line),
        // The offset is read at each call, so `advance` works on a running service. The caller's
        // options are spread after these defaults; one that passes its own `now` replaces this
        // clock, and `advance` then has no effect.
        now: () => Date.now() + offset,
        ...options,
      },
      extras,
    );
  } catch (error) {
    // A failed start returns no object to call `close` on, so the temporary folder has to go here.
    if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  async function request(
    method: 'GET' | 'POST' | 'OPTIONS',
    urlPath: string,
    query: Query = {},
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    const params = new URLSearchParams();
    // Only `undefined` is left out; `0` and `false` are sent as text, so `{ page: 0 }` becomes
    // `page=0`.
    for (const [name, value] of Object.entries(query))
      if (value !== undefined) params.set(name, String(value));
    const qs = params.size > 0 ? `?${params}` : '';
    // Parameters travel in the URL for POST as well, and no body is sent.
    const response = await fetch(`${service.url}${urlPath}${qs}`, { method, headers });
    const textBody = await response.text();
    // An empty body, as after a preflight's 204, becomes `{}`, since parsing empty text as JSON
    // would throw.
    return { status: response.status, headers: response.headers, body: textBody ? JSON.parse(textBody) : {} };
  }

  /**
   * A request as a browser or a rebinding page may send it: any path text, any Host, a body; fetch
   * would normalise the path and refuse to set Host.
   */
  function raw(
    method: string,
    rawPath: string,
    headers: Record<string, string> = {},
    body?: string,
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
    const url = new URL(service.url);
    return new Promise((resolve, reject) => {
      // `agent: false` gives each request its own connection instead of a pooled one.
      const req = http.request(
        { host: url.hostname, port: url.port, method, path: rawPath, headers, agent: false },
        (res) => {
          let text = '';
          // Lets the stream decode, so a character split between two chunks still arrives whole.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  const api = {
    url: service.url,
    raw,
    lines,
    dataDir,
    /** Moves the service's clock forward. */
    advance(ms: number) {
      // Calls add up: advancing by one day twice moves the clock two days.
      offset += ms;
    },
    request,
    /** A public call with the right security token. */
    public(method: 'GET' | 'POST', endpoint: string, query: Query = {}) {
      return request(method, servicePath + endpoint, query, { securityToken: testToken });
    },
    /** A session call with a remember-me value, sent as the app sends it. */
    session(method: 'GET' | 'POST', endpoint: string, rememberMe: string, query: Query = {}) {
      return request(method, servicePath + endpoint, query, {
        [rememberMeHeader]: rememberMe,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      });
    },
    async signIn(email = demo.email, password = demo.password) {
      const reply = await api.public('GET', '/login', { logintype: 'app', username: email, password });
      // Throws at once, so a failed setup is not first noticed as a puzzling 401 in a later call.
      if (reply.body.exitCode !== 0) throw new Error(`sign-in failed with ${reply.body.exitCode}`);
      return { reply, rememberMe: reply.headers.get(rememberMeHeader) as string, user: reply.body.resultMap };
    },
    async signUp(email: string, password = 'secret-1', name = 'Ada', lastname = 'Lovelace') {
      const reply = await api.public('POST', '/signup', {
        name,
        lastname,
        emailaddress: email,
        password,
        locale: 'en',
      });
      if (reply.body.exitCode !== 0) throw new Error(`sign-up failed with ${reply.body.exitCode}`);
      return { reply, rememberMe: reply.headers.get(rememberMeHeader) as string, user: reply.body.resultMap };
    },
    async close() {
      // The service goes first, because its database lies in the folder removed next.
      await service.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return api;
}

export type TestService = Awaited<ReturnType<typeof startTestService>>;

/**
 * Checks the shape only: `2026-12-25 12:00:00` matches and a `T` between date and time does not,
 * but a month of 99 would pass.
 */
export const dateTextPattern = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
