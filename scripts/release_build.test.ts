// The release as a person builds it (`vite build --mode release`), read back from its output folder,
// and the Capacitor configuration that ships with it.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { checkReleaseSettings, contentSecurityPolicy } from './release_build';

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = path.join(
  path.dirname(createRequire(import.meta.url).resolve('vite/package.json')),
  'bin',
  'vite.js',
);
const service = 'https://api.zelvari.example';
// The settings of a release, with ad units of the app's own form.
const settings = {
  ZELVARI_BASE_URL: `${service}/`,
  ZELVARI_SECURITY_TOKEN: 't',
  ZELVARI_ADMOB_UNIT_ANDROID: 'ca-app-pub-1234567890123456/1111111111',
  ZELVARI_ADMOB_UNIT_IOS: 'ca-app-pub-1234567890123456/2222222222',
};
const work = mkdtempSync(path.join(tmpdir(), 'zelvari-release-'));

/** Builds the release into a folder of its own; resolves with the exit code and the output. */
function buildRelease(
  outDir: string,
  env: Record<string, string>,
): Promise<{ code: number; output: string }> {
  const args = [vite, 'build', '--mode', 'release', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('ZELVARI_')),
  );
  return new Promise((resolve) => {
    execFile(process.execPath, args, { cwd: root, env: { ...clean, ...env } }, (error, stdout, stderr) => {
      resolve({ code: error ? Number(error.code ?? 1) : 0, output: `${stdout}${stderr}` });
    });
  });
}

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the release build', () => {
  const outDir = path.join(work, 'release');
  let html = '';
  let scripts: string[] = [];
  let files: string[] = [];

  beforeAll(async () => {
    const { code, output } = await buildRelease(outDir, settings);
    expect(code, output).toBe(0);
    html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    files = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
    scripts = files
      .filter((file) => file.endsWith('.js'))
      .map((file) => readFileSync(path.join(outDir, file), 'utf8'));
  }, 120000);

  it("lets in only the app's own scripts and the service's origin, before any script runs", () => {
    const policies = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
    expect(policies).toHaveLength(1);
    const policy = policies[0]![1]!.replaceAll('&#39;', "'");
    expect(policy).toBe(contentSecurityPolicy(service));
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('connect-src')).toEqual(["'self'", service]);
    // Publishers give pictures on any host; nothing plain, and nothing else widened.
    expect(directives.get('img-src')).toEqual(["'self'", 'data:', service, 'https:']);
    for (const [name, sources] of directives) {
      if (name !== 'img-src') expect(sources, name).not.toContain('https:');
    }
    expect(directives.get('default-src')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/unsafe-eval|\*|http:/);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
    // Every script is a file of the app: none is written into the page.
    expect(
      [...html.matchAll(/<script\b([^>]*)>/g)].every(([, attrs]) => /\bsrc="\.\/assets\//.test(attrs!)),
    ).toBe(true);
  });

  it('calls the https service, writes no diagnostic line and carries neither the simulator nor source maps', () => {
    const bundle = scripts.join('\n');
    expect(bundle).toContain(`ZELVARI_BASE_URL:\`${service}/\``);
    expect(bundle).toContain('ZELVARI_DIAGNOSTICS:`off`');
    expect(bundle).toContain('ZELVARI_PLATFORM:`native`');
    // The simulated platform keeps the credentials in the browser: it must not be in a phone build.
    expect(bundle).not.toContain('zelvariDevice');
    expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a plain http service',
      { ZELVARI_BASE_URL: 'http://api.zelvari.example' },
      /needs an https ZELVARI_BASE_URL/,
    ],
    ['no service address', {}, /needs ZELVARI_BASE_URL/],
    ['a text that is no address', { ZELVARI_BASE_URL: 'api.zelvari.example' }, /is no address/],
    [
      'a development build',
      { ZELVARI_BASE_URL: service, ZELVARI_IS_DEVELOPMENT: 'true' },
      /cannot be a development build/,
    ],
    ['no security token', { ...settings, ZELVARI_SECURITY_TOKEN: '' }, /needs ZELVARI_SECURITY_TOKEN/],
    [
      "Google's test banner unit",
      { ...settings, ZELVARI_ADMOB_UNIT_IOS: 'ca-app-pub-3940256099942544/2934735716' },
      /ZELVARI_ADMOB_UNIT_IOS; .* test ad units/,
    ],
  ])(
    'stops for %s',
    async (name, env, reason) => {
      const { code, output } = await buildRelease(path.join(work, name.replaceAll(' ', '-')), env);
      expect(code).not.toBe(0);
      expect(output).toMatch(reason);
    },
    60000,
  );
});

describe('the settings a release needs', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    ['a token of blanks', { ZELVARI_SECURITY_TOKEN: '  ' }, /needs ZELVARI_SECURITY_TOKEN/],
    ['no banner unit', { ZELVARI_ADMOB_UNIT_ANDROID: '' }, /needs ZELVARI_ADMOB_UNIT_ANDROID/],
    [
      "the repository's placeholder unit",
      { ZELVARI_ADMOB_UNIT_ANDROID: 'ca-app-pub-0000000000000000/0000000000' },
      /ZELVARI_ADMOB_UNIT_ANDROID; .* no AdMob ad unit/,
    ],
    [
      "Google's test interstitial",
      { ZELVARI_ADMOB_INTERSTITIAL_ANDROID: 'ca-app-pub-3940256099942544/1033173712' },
      /ZELVARI_ADMOB_INTERSTITIAL_ANDROID; .* test ad units/,
    ],
    ['a unit that is no ad unit', { ZELVARI_ADMOB_INTERSTITIAL_IOS: 'banner' }, /no AdMob ad unit/],
  ])('refuses %s', (_name, change, reason) => {
    expect(() => checkReleaseSettings({ ...settings, ...change })).toThrow(reason);
  });

  it("takes the app's own units, with or without interstitials", () => {
    expect(() => checkReleaseSettings(settings)).not.toThrow();
    expect(() =>
      checkReleaseSettings({
        ...settings,
        ZELVARI_ADMOB_INTERSTITIAL_IOS: 'ca-app-pub-1234567890123456/3333333333',
      }),
    ).not.toThrow();
  });
});

describe('the Capacitor configuration that ships', () => {
  it('allows no cleartext, no web-view debugging and no navigation away from the app', () => {
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.allowNavigation).toEqual([]);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.ios?.webContentsDebuggingEnabled).toBe(false);
  });
});
