// The service as an operator runs it, several workers outside dev mode, stopped and killed under
// write load: nothing it acknowledged is lost, and what it cannot serve does not spin or hang.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, type TestContext } from 'vitest';
import { endService, spawnService, type ServiceProcess } from '../testing/service_process';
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

/** Starts the service again over `dir` and counts the acknowledged writes it no longer has. */
async function lostAfterRestart(finished: Finished, dir: string, load: WriteLoad): Promise<number> {
  const again = await started(finished, dir, 1);
  const lost = await lostWrites(again.api, load.accounts);
  again.child.kill('SIGTERM');
  expect((await again.ended).code).toBe(0);
  return lost;
}

describe.concurrent('the service under load', () => {
  it('SIGTERM lets every request it accepted finish, keeps every write, and exits with 0', async ({ onTestFinished }) => {
    const dir = tempDir(onTestFinished);
    // Dearer hashes keep sign-ups in flight for a while when the signal comes.
    const service = await started(onTestFinished, dir, workers, { ZELVARI_SCRYPT_COST: '16384' });
    const load = new WriteLoad(service.api, channelNames(dir), clients, 'term', false);
    await load.acknowledgedMore(300);
    const signalAt = performance.now();
    const inFlight = load.inFlight();
    service.child.kill('SIGTERM');
    const ended = await service.ended;
    await load.finished();

    const before = load.sent.filter((s) => s.at < signalAt);
    const cut = before.filter((s) => s.status === undefined);
    const lost = await lostAfterRestart(onTestFinished, dir, load);
    console.log(
      `SIGTERM under load: ${load.sent.length} requests (${before.length} before the signal, ${inFlight} in flight), ${cut.length} cut, ${lost} lost; exit ${ended.code} after ${Math.round(ended.at - signalAt)} ms`,
    );
    expect(cut.map((s) => s.error)).toEqual([]);
    expect(lost).toBe(0);
    expect(ended.code).toBe(0);
    expect(ended.at - signalAt).toBeLessThan(stopGraceMs);
  }, 40_000);

  it('a killed worker is replaced; only its requests fail and no write is lost or torn', async ({ onTestFinished }) => {
    const dir = tempDir(onTestFinished);
    const service = await started(onTestFinished, dir);
    const load = new WriteLoad(service.api, channelNames(dir), clients, 'kill', true);
    await load.acknowledgedMore(100);
    const [victim] = service.workers();
    const heldAtKill = load.inFlight();
    process.kill(victim as number, 'SIGKILL');
    const died = await service.line(new RegExp(`worker ${victim} ended: killed by SIGKILL; starting another`));
    await service.line(/^Zelvari worker \d+ listening$/);
    expect(service.workers()).toHaveLength(workers);
    expect(service.workers()).not.toContain(victim);
    const replacedAt = performance.now();
    await load.acknowledgedMore(100);
    await load.stop();
    service.child.kill('SIGTERM');
    expect((await service.ended).code, service.lines.map((l) => l.text).join('\n')).toBe(0);

    const failed = load.sent.filter((s) => s.status === undefined);
    const failedLater = failed.filter((s) => s.at > replacedAt);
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
    expect(failed.filter((s) => s.at > died.at)).toEqual([]);
    expect(failedLater).toEqual([]);
    expect(integrity).toBe('ok');
    expect(foreign).toEqual([]);
    expect(torn.n).toBe(0);
    expect(lost).toBe(0);
  }, 40_000);
});
