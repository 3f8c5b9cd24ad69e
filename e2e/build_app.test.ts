// Building the app for the simulator: builds started at the same time (the e2e set-up, `npm start`
// and the benchmark on one machine) each finish with their own token.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileHint } from '../scripts/compile_hints';
import { generateToken } from '../scripts/token';
import { buildApp } from '../simulator/build_app';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'zelvari-builds-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** The built scripts' text, where the build has put the token. */
async function scripts(outDir: string): Promise<string> {
  const files = await readdir(path.join(outDir, 'assets'));
  const texts = await Promise.all(
    files.filter((f) => f.endsWith('.js')).map((f) => readFile(path.join(outDir, 'assets', f), 'utf8')),
  );
  return texts.join('\n');
}

describe('app builds for the simulator', () => {
  it('two at once both succeed, each with its own token', async () => {
    const builds = ['one', 'two'].map((name) => ({
      outDir: path.join(dir, name),
      securityToken: generateToken(),
    }));
    // Both finish, failed or not, before the folder goes.
    const results = await Promise.allSettled(builds.map((build) => buildApp(build)));
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    for (const [i, build] of builds.entries()) {
      const text = await scripts(build.outDir);
      expect(text).toContain(build.securityToken);
      expect(text).not.toContain(builds[1 - i]?.securityToken);
    }
  }, 120_000);
});

describe('the platform a build carries', () => {
  it('the phone bundle has no simulated device and the simulator bundle no Capacitor', async () => {
    const [phone, simulator] = ['production', 'simulator'].map((mode) => ({
      outDir: path.join(dir, `mode-${mode}`),
      securityToken: generateToken(),
      mode,
    }));
    if (!phone || !simulator) throw new Error('two builds expected');
    const results = await Promise.allSettled([buildApp(phone), buildApp(simulator)]);
    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    const [phoneText, simulatorText] = await Promise.all([scripts(phone.outDir), scripts(simulator.outDir)]);
    // The simulated adapters find the page around them by this name; Capacitor's plugins by these.
    expect(phoneText).not.toContain('zelvariDevice');
    expect(phoneText).toContain('CapacitorHttp');
    expect(simulatorText).toContain('zelvariDevice');
    expect(simulatorText).not.toContain('CapacitorHttp');
    expect(simulatorText).not.toContain('registerPlugin');
    // Each script is marked for eager compilation on its first line, in both bundles.
    for (const outDir of [phone.outDir, simulator.outDir]) {
      const files = (await readdir(path.join(outDir, 'assets'))).filter((f) => f.endsWith('.js'));
      const firstLines = await Promise.all(
        files.map(async (f) => (await readFile(path.join(outDir, 'assets', f), 'utf8')).split('\n', 1)[0]),
      );
      expect(firstLines.length).toBeGreaterThan(3);
      expect(new Set(firstLines)).toEqual(new Set([compileHint]));
    }
  }, 120_000);
});
