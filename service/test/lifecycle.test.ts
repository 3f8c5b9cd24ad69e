// The service as an operator runs it, several workers outside dev mode, stopped and killed under
// write load: nothing it acknowledged is lost, and what it cannot serve does not spin or hang.
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, type TestContext } from 'vitest';
import { endService, processToken, spawnService, type ServiceProcess } from '../testing/service_process';
import { holdConnections, longestHolds, servedMeanwhile } from '../testing/slow_clients';
import { lostWrites, WriteLoad } from '../testing/write_load';
import { headersTimeoutMs, requestTimeoutMs, stopGraceMs } from '../server';

const workers = 3;
const clients = 12;

type Finished = TestContext['onTestFinished'];

function tempDir(finished: Finished): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvari-lifecycle-'));
  finished(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function started(
  finished: Finished,
  dir: string,
  count = workers,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const service = await spawnService(dir, count, env);
  // Registered later, so run earlier: the process ends before its folder goes.
  finished(async () => void (await endService(service)));
  return service;
}

function channelNames(dir: string): string[] {
  const db = new Database(path.join(dir, 'zelvari.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT media_name FROM channels ORDER BY id').all() as { media_name: string }[]).map(
      (row) => row.media_name,
    );
  } finally {
    db.close();
  }
}

/** One call over a kept-alive connection, which the client then leaves open and quiet. */
function quietClient(url: string, method: 'GET' | 'POST') {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  let written: () => void = () => undefined;
  const request = http.request(url, { agent, method, headers: { securityToken: processToken } });
  const socket = new Promise<net.Socket>((resolve) => request.on('socket', resolve));
  const status = new Promise<number>((resolve, reject) => {
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
  });
  request.on('finish', () => written());
  request.end();
  return {
    written: new Promise<void>((resolve) => (written = resolve)),
    status,
    /** When the server ended the connection. */
    closed: socket.then(
      (s) => new Promise<number>((resolve) => s.once('close', () => resolve(performance.now()))),
    ),
  };
}

/** Starts the service again over `dir` and counts the acknowledged writes it no longer has. */
async function lostAfterRestart(finished: Finished, dir: string, load: WriteLoad): Promise<number> {
  const again = await started(finished, dir, 1);
  const lost = await lostWrites(again.api, load.accounts);
  again.child.kill('SIGTERM');
  expect((await again.ended).code).toBe(0);
  return lost;
}

describe.concurrent('the service under load', () => {
  it.for(['SIGTERM', 'SIGINT'] as const)(
    '%s lets every request it accepted finish, keeps every write, and exits with 0',
    { timeout: 40_000 },
    async (signal, { onTestFinished }) => {
      const dir = tempDir(onTestFinished);
      // Dearer hashes keep sign-ups in flight for a while when the signal comes.
      const service = await started(onTestFinished, dir, workers, { ZELVARI_SCRYPT_COST: '16384' });
      const load = new WriteLoad(service.api, channelNames(dir), clients, signal, false);
      // Clients that keep their connection open after an answer must not hold the stop up:
      // one whose answer came before the signal, one whose sign-up is still in flight.
      const idle = quietClient(`${service.api}/status`, 'GET');
      await idle.status;
      await load.acknowledgedMore(300);
      const signUp = new URLSearchParams({
        name: 'Quiet',
        lastname: 'Client',
        emailaddress: `quiet-${signal}@lifecycle.test`,
        password: 'quiet-password',
      });
      const busy = quietClient(`${service.api}/signup?${signUp}`, 'POST');
      await busy.written;
      const signalAt = performance.now();
      const inFlight = load.inFlight();
      service.child.kill(signal);
      const ended = await service.ended;
      await load.finished();

      const before = load.sent.filter((s) => s.at < signalAt);
      const cut = before.filter((s) => s.status === undefined);
      const lost = await lostAfterRestart(onTestFinished, dir, load);
      console.log(
        `${signal} under load: ${load.sent.length} requests (${before.length} before the signal, ${inFlight} in flight), ${cut.length} cut, ${lost} lost; exit ${ended.code} after ${Math.round(ended.at - signalAt)} ms`,
      );
      expect(cut.map((s) => s.error)).toEqual([]);
      expect(lost).toBe(0);
      expect(ended.code).toBe(0);
      expect(ended.at - signalAt).toBeLessThan(stopGraceMs);
      expect(await busy.status).toBe(200);
      expect(await idle.closed).toBeLessThan(ended.at);
      expect(await busy.closed).toBeLessThan(ended.at);
    },
  );

  it('a killed worker is replaced; only its requests fail and no write is lost or torn', async ({
    onTestFinished,
  }) => {
    const dir = tempDir(onTestFinished);
    const service = await started(onTestFinished, dir);
    const load = new WriteLoad(service.api, channelNames(dir), clients, 'kill', true);
    await load.acknowledgedMore(100);
    const [victim] = service.workers();
    const heldAtKill = load.inFlight();
    process.kill(victim as number, 'SIGKILL');
    const died = await service.line(
      new RegExp(`worker ${victim} ended: killed by SIGKILL; starting another`),
    );
    await service.line(/^Zelvari worker \d+ listening$/);
    expect(service.workers()).toHaveLength(workers);
    expect(service.workers()).not.toContain(victim);
    await load.acknowledgedMore(100);
    await load.stop();
    service.child.kill('SIGTERM');
    expect((await service.ended).code, service.lines.map((l) => l.text).join('\n')).toBe(0);

    const failed = load.sent.filter((s) => s.status === undefined);
    const db = new Database(path.join(dir, 'zelvari.sqlite'));
    const integrity = db.pragma('integrity_check', { simple: true });
    const foreign = db.pragma('foreign_key_check') as unknown[];
    // A sign-up writes its account whole or not at all.
    const torn = db
      .prepare(
        "SELECT count(*) AS n FROM users WHERE username LIKE 'kill-%' AND (password_hash IS NULL OR first_name <> 'Load' OR last_name <> 'Client')",
      )
      .get() as { n: number };
    db.close();
    const lost = await lostAfterRestart(onTestFinished, dir, load);
    console.log(
      `SIGKILL of a worker under load: ${load.sent.length} requests, ${failed.length} failed (${heldAtKill} in flight at the kill), ${torn.n} partial, ${lost} lost`,
    );
    // Each client has one request out at a time: the worker held at most one of each client's.
    expect(new Set(failed.map((s) => s.client)).size).toBe(failed.length);
    // Requests sent once the primary knew the worker gone reached the others.
    expect(failed.filter((s) => s.at > died.at)).toEqual([]);
    expect(integrity).toBe('ok');
    expect(foreign).toEqual([]);
    expect(torn.n).toBe(0);
    expect(lost).toBe(0);
  }, 60_000);
});

describe.concurrent('the service on its own', () => {
  it('restarts a worker that cannot start later each time, logs why, and gives up with a non-zero exit', async ({
    onTestFinished,
  }) => {
    const dir = tempDir(onTestFinished);
    const service = await started(onTestFinished, dir);
    // A file that is no database takes the database's name; the running workers keep theirs open.
    const broken = path.join(dir, 'broken');
    fs.writeFileSync(broken, 'this is no database. '.repeat(100));
    fs.renameSync(broken, path.join(dir, 'zelvari.sqlite'));
    const signalAt = performance.now();
    process.kill(service.workers()[0] as number, 'SIGKILL');
    const ended = await service.ended;

    const tries = service.lines.filter((l) => /could not start: file is not a database/.test(l.text));
    const delays = tries.flatMap((l) => /in (\d+) ms$/.exec(l.text)?.[1] ?? []).map(Number);
    const gaps = tries.slice(1).map((l, i) => l.at - (tries[i] as { at: number }).at);
    console.log(
      `A worker that cannot start: ${tries.length} tries, ${delays.join(', ')} ms apart; exit ${ended.code} after ${Math.round(ended.at - signalAt)} ms`,
    );
    expect(ended.code).toBe(2);
    expect(tries.length).toBeGreaterThanOrEqual(3);
    expect(delays).toEqual([...delays].sort((a, b) => a - b));
    expect(new Set(delays).size).toBe(delays.length);
    gaps.forEach((gap, i) => expect(gap).toBeGreaterThanOrEqual(delays[i] as number));
    expect(service.lines.at(-1)?.text).toMatch(/^Zelvari service stopped: .*file is not a database$/);
  }, 40_000);

  it('cuts slow bodies, slow headers and silent connections within its bounds and serves others meanwhile', async ({
    onTestFinished,
  }) => {
    const dir = tempDir(onTestFinished);
    const service = await started(onTestFinished, dir);
    const holding = holdConnections(new URL(service.api), 20, `${new URL(service.api).pathname}/signup`);
    const served = await servedMeanwhile(`${service.api}/status`, holding);
    const longest = longestHolds(await holding);
    console.log(
      `Slow clients: 60 held, all cut (longest: silent ${longest.silent} ms, slow headers ${longest['slow headers']} ms, slow body ${longest['slow body']} ms); others served: ${[...served].map(([status, n]) => `${n} × ${status}`).join(', ')}`,
    );
    const slack = 1000 + 1500; // the check runs every second; then the machine's own delays
    expect(longest.silent).toBeLessThan(headersTimeoutMs + slack);
    expect(longest['slow headers']).toBeLessThan(headersTimeoutMs + slack);
    expect(longest['slow body']).toBeLessThan(requestTimeoutMs + slack);
    expect([...served.keys()]).toEqual(['200']);
  }, 40_000);
});
