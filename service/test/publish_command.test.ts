// `npm run publish` as a person runs it beside `npm start`: which service it reaches, what it says,
// and when (only then) it writes straight into the database.
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultPort } from '../options';
import { chooseTarget } from '../publish_target';
import type { PushDelivery } from '../push';
import { recordRunningAddress, runningAddressFile } from '../running_address';
import { startTestService, type TestService } from './harness';

/**
 * The command's script path is relative, so its process has to be started from this folder.
 */
const root = path.resolve(import.meta.dirname, '..', '..');

/**
 * Bundles a running service with the two ways to tell whether a notification got there: titles
 * grows with each delivery, and rememberMe lets a test read the follower's stream.
 */
interface Publisher {
  svc: TestService;
  titles: string[];
  rememberMe: string;
}

/** A dev service with one follower of "Teatro Lumen" on a device, recording what it delivers. */
async function publisher(): Promise<Publisher> {
  const titles: string[] = [];
  const delivery: PushDelivery = { deliver: (_endpoint, message) => void titles.push(message.title) };
  const svc = await startTestService({}, { delivery });
  // One follower with one endpoint is why a successful publish reports exactly 1 device.
  const { rememberMe } = await svc.signUp('follower@zelvari.test');
  await svc.session('POST', '/cc/subscribe', rememberMe, { medianame: 'Teatro Lumen' });
  await svc.session('POST', '/user/pushendpoint', rememberMe, {
    deviceid: 'device-1',
    deviceplatform: 'Android',
    pushid: 'push-1',
    pushplatform: 'GCM',
  });
  return { svc, titles, rememberMe };
}

/**
 * Asks the service rather than the database file, so it also shows whether a running service sees
 * a row that the command wrote beside it. Gives undefined for an empty stream.
 */
async function latestText(p: Publisher): Promise<string | undefined> {
  const stream = await p.svc.session('GET', '/notify/stream', p.rememberMe, { page: 0, rows: 5 });
  return (stream.body.resultMap['result'] as { text: string }[])[0]?.text;
}

/** A loopback port that nobody listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waits until the listener is gone; before that a connection to the port could still succeed.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The pid of a process that has ended. */
async function endedPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  // The exit is awaited because the pid belongs to a running process until then; child.pid stays
  // readable afterwards.
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid as number;
}

/**
 * Runs the command as a process of its own and resolves with its output. A non-zero exit rejects
 * with an error that carries code and stderr, which the refusal tests match on.
 */
function runPublish(args: string[], env: Record<string, string>) {
  const clean = { ...process.env };
  // A port set in the shell that runs the tests would change which service is chosen. It is
  // deleted from a copy, and a test that wants one passes it in env, which is spread last.
  delete clean['ZELVARI_PORT'];
  return promisify(execFile)(process.execPath, ['--import', 'tsx', 'service/publish.ts', ...args], {
    cwd: root,
    env: { ...clean, ...env },
  });
}

const note = (title: string, text: string) => ['--channel', 'Teatro Lumen', '--title', title, '--text', text];

/**
 * The address of a is recorded in its data folder and that of b is not, so a note that lands in b
 * was sent there by the variable or the option.
 */
let a: Publisher;
let b: Publisher;
let deadPort: number;
let sent = 0;
const folders: string[] = [];
beforeAll(async () => {
  [a, b, deadPort] = await Promise.all([publisher(), publisher(), closedPort()]);
  // As `npm start` leaves it: the address of the service that runs on this data folder.
  await recordRunningAddress(a.svc.dataDir, { url: a.svc.url, pid: process.pid, local: true });
});
afterAll(async () => {
  // The optional calls cover a set-up that failed before a and b were assigned, so that the
  // teardown does not add an error of its own.
  await Promise.all([a?.svc.close(), b?.svc.close()]);
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = mkdtempSync(path.join(os.tmpdir(), 'zelvari-publish-'));
  folders.push(made);
  return made;
}

describe('the publish command reaches', () => {
  const choices = [
    {
      name: 'the service npm start recorded',
      reaches: 'a',
      args: [],
      port: false,
      source: 'recorded by npm start',
    },
    {
      name: 'ZELVARI_PORT before the recorded one',
      reaches: 'b',
      args: [],
      port: true,
      source: 'ZELVARI_PORT',
    },
    { name: '--url before both', reaches: 'b', args: ['--url'], port: false, source: '--url' },
  ] as const;
  it.each(choices)('$name, and names it', async ({ reaches, args, port, source }) => {
    const [target, other] = reaches === 'a' ? [a, b] : [b, a];
    // A new title for each case, so finding it in titles cannot be owed to an earlier one.
    const title = `Choice ${++sent}`;
    // The folder holding the record of a is given in all three cases, so reaching b shows that the
    // port or --url wins over the record.
    const env: Record<string, string> = { ZELVARI_DATA_DIR: a.svc.dataDir };
    if (port) env['ZELVARI_PORT'] = new URL(target.svc.url).port;
    // The args entry merely marks that --url is wanted, since the address is not known until the
    // services are up. The slash added here must be gone from the address the command prints.
    const given = args.length > 0 ? ['--url', `${target.svc.url}/`] : [];
    const { stdout } = await runPublish([...given, ...note(title, 'x'), '--priority', 'HIGH'], env);
    expect(stdout).toContain(`through the service at ${target.svc.url} (${source}`);
    expect(stdout).toContain('delivered to 1 device(s)');
    expect(target.titles).toContain(title);
    expect(other.titles).not.toContain(title);
  });
});

describe('without a service', () => {
  it('writes straight into the database when nobody listens at a local address, saying so', async () => {
    const before = a.titles.length;
    // The port wins over the record, so the dead address is tried although a is running and
    // recorded in this same folder.
    const { stdout } = await runPublish(note('Diretto', 'Scritto nel database'), {
      ZELVARI_DATA_DIR: a.svc.dataDir,
      ZELVARI_PORT: String(deadPort),
    });
    expect(stdout).toContain(`No service listens at http://127.0.0.1:${deadPort} (ZELVARI_PORT)`);
    expect(stdout).toContain(`straight into the database in ${a.svc.dataDir}; no push was delivered`);
    expect(await latestText(a)).toBe('Scritto nel database');
    expect(a.titles.length).toBe(before);
  });

  it.each([
    { name: 'a --url where nobody listens', record: false },
    { name: 'a recorded service of another data folder that does not answer', record: true },
  ])('publishes nothing for $name, and says what it tried', async ({ record }) => {
    const dataDir = folder();
    const deadUrl = `http://127.0.0.1:${deadPort}`;
    // The live pid keeps the record from being passed over as stale. With local false the command
    // must not fall back to the database, even though the address is a loopback one.
    if (record) await recordRunningAddress(dataDir, { url: deadUrl, pid: process.pid, local: false });
    const args = record ? [] : ['--url', deadUrl];
    const failed = runPublish([...args, ...note('Perso', 'x')], { ZELVARI_DATA_DIR: dataDir });
    await expect(failed).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining(`Not published: no service listens at ${deadUrl} (`),
    });
    // Even an empty database file would mean that the command had opened the folder's database
    // before giving up.
    expect(existsSync(path.join(dataDir, 'zelvari.sqlite'))).toBe(false);
  });

  it('refuses an unknown channel at the service with its message and a non-zero status', async () => {
    await expect(
      runPublish(['--url', a.svc.url, '--channel', 'Nope', '--title', 't', '--text', 'x'], {}),
    ).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('unknown channel') });
  });
});

describe('choosing the service', () => {
  it('passes over a record whose npm start no longer runs, and an unreadable one', async () => {
    const stale = folder();
    // The recorded address does answer, so the ended pid is the one reason to fall back to the
    // default port.
    await recordRunningAddress(stale, { url: a.svc.url, pid: await endedPid(), local: true });
    expect(await chooseTarget({ dataDir: stale })).toEqual({
      url: `http://127.0.0.1:${defaultPort}`,
      source: `the default port; the npm start recorded in ${runningAddressFile(stale)} no longer runs`,
      local: true,
    });
    const garbled = folder();
    // Here the pid is running and the address is what rules the record out. The source then names
    // the default port without the remark about an ended npm start.
    await recordRunningAddress(garbled, { url: 'javascript:alert(1)', pid: process.pid, local: true });
    expect(await chooseTarget({ dataDir: garbled })).toMatchObject({ source: 'the default port' });
  });

  it.each([
    { given: { url: 'not an address' }, message: '--url is not an address' },
    { given: { url: 'file:///etc/passwd' }, message: '--url is not a web address' },
    { given: { port: '80abc' }, message: 'ZELVARI_PORT is not a port' },
    { given: { port: '70000' }, message: 'ZELVARI_PORT is not a port' },
  ])('refuses $given', async ({ given, message }) => {
    // A bad value is refused, not skipped in favour of the next choice: 80abc is not read as 80,
    // and 70000 lies above 65535, the highest port.
    await expect(chooseTarget({ ...given, dataDir: folder() })).rejects.toThrow(message);
  });
});
