// `npm start` as a person runs it: one command brings up the service, the app and the simulator,
// keeps its token in the data folder, and stops cleanly on Ctrl-C.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { generateToken } from '../scripts/token';
import { readRunningAddress } from '../service/running_address';
import { startService } from '../service/server';
import { repoRoot } from '../simulator/build_app';
import { waitFor } from './device';

let dataDir: string;
let child: ChildProcess | null = null;
let output = '';
const children: ChildProcess[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'zelvari-start-'));
});
// A test that failed half-way leaves its `npm start` running: it goes, ports and all, before the
// next one shares its data folder.
afterEach(async () => {
  for (const started of children.splice(0)) {
    if (started.exitCode !== null || started.signalCode !== null) continue;
    const exited = new Promise((resolve) => started.once('exit', resolve));
    started.kill('SIGKILL');
    await exited;
  }
  child = null;
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

function start(settings: NodeJS.ProcessEnv = {}): ChildProcess {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ZELVARI_DATA_DIR: dataDir,
    ZELVARI_PORT: '0',
    SIMULATOR_PORT: '0',
  };
  delete env['ZELVARI_BASE_URL'];
  delete env['ZELVARI_SECURITY_TOKEN'];
  Object.assign(env, settings);
  output = '';
  // tsx as a loader rather than its command: one process, which the signals reach directly and
  // which leaves no child behind when killed.
  const started = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], { cwd: repoRoot, env });
  started.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  started.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  children.push(started);
  return started;
}

/** The simulator's address once `npm start` prints it; a failure shows what it printed instead. */
async function printedAddress(started: ChildProcess): Promise<string> {
  try {
    return await waitFor(
      async () => {
        const address = /Zelvari device simulator: (http:\/\/\S+)/.exec(output)?.[1];
        if (!address && started.exitCode !== null) throw new Error(`it exited with ${started.exitCode}`);
        return address;
      },
      'the simulator address',
      90_000,
    );
  } catch (error) {
    throw new Error(`npm start gave no address (${String(error)}); its output:\n${output}`, { cause: error });
  }
}

describe('npm start', () => {
  it('serves the simulator against its own service with the data folder token, and stops on SIGINT', async () => {
    child = start();
    const address = await printedAddress(child);
    const token = (await readFile(path.join(dataDir, 'security-token'), 'utf8')).trim();
    expect(token).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(output).not.toContain(token);

    const page = await fetch(address);
    expect(await page.text()).toContain('Zelvari device simulator');
    const app = await fetch(new URL('/app/', address));
    expect(app.status).toBe(200);
    // The app's version call, through the simulator, is accepted with the token of the data folder.
    const version = await fetch(new URL('/zelvari/cxf/rest/validate/ANDROID?version=1.1.2', address), {
      headers: { securityToken: token },
    });
    expect(await version.json()).toMatchObject({ resultMap: { valid: true } });
    const built = await readFile(path.join(dataDir, 'app', 'index.html'), 'utf8');
    expect(built).toContain('<script');
    // The publish command finds the service, on whatever port it took, through this record.
    const serviceUrl = /Reference service \(dev mode\) at (http:\/\/\S+),/.exec(output)?.[1];
    expect(await readRunningAddress(dataDir)).toEqual({ url: serviceUrl, pid: child.pid, local: true });

    const exited = new Promise<number | null>((resolve) => child?.once('exit', resolve));
    child.kill('SIGINT');
    expect(await exited).toBe(0);
    expect(await readRunningAddress(dataDir)).toBeNull();
    child = null;
  }, 120_000);

  it('points the simulator at another service when told its address and token', async () => {
    const token = generateToken();
    const other = await startService({
      port: 0,
      dataDir: path.join(dataDir, 'other'),
      securityToken: token,
      dev: true,
      log: () => {},
    });
    try {
      child = start({ ZELVARI_BASE_URL: other.url, ZELVARI_SECURITY_TOKEN: token });
      const address = await printedAddress(child);
      expect(output).toContain(`Using the service at ${other.url}`);
      expect(await readRunningAddress(dataDir)).toEqual({ url: other.url, pid: child.pid, local: false });
      const version = await fetch(new URL('/zelvari/cxf/rest/validate/IOS?version=1.1.0', address), {
        headers: { securityToken: token },
      });
      expect(await version.json()).toMatchObject({ resultMap: { valid: true } });
      const exited = new Promise<number | null>((resolve) => child?.once('exit', resolve));
      child.kill('SIGINT');
      expect(await exited).toBe(0);
      child = null;
    } finally {
      await other.close();
    }
  }, 120_000);

  it('refuses another service without its token, saying so', async () => {
    child = start({ ZELVARI_BASE_URL: 'http://127.0.0.1:9' });
    const code = await new Promise<number | null>((resolve) => child?.once('exit', resolve));
    child = null;
    expect(code).toBe(1);
    expect(output).toContain('ZELVARI_SECURITY_TOKEN');
  });
});
