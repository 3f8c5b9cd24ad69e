// Builds the app for the simulator: it calls its own origin (the simulator server passes the calls
// on), with the security token the service was started with.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface AppBuild {
  outDir: string;
  securityToken: string;
  /** The service's address as the app sees it; "" (the default) means the page's own origin. */
  baseUrl?: string;
  /** Where the app is served; the simulator serves it under /app/. */
  base?: string;
  /** The build's mode, which picks the platform: "simulator" (the default), any other the phone's. */
  mode?: string;
}

/** Runs `vite build` in a child process, so that the build's environment stays its own. */
export async function buildApp(build: AppBuild): Promise<void> {
  const vite = path.join(
    path.dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    'bin',
    'vite.js',
  );
  const args = [
    vite,
    'build',
    '--outDir',
    path.resolve(build.outDir),
    '--emptyOutDir',
    '--base',
    build.base ?? '/app/',
    '--mode',
    build.mode ?? 'simulator',
    // Each build has its own output folder, so builds at the same time (the e2e set-up, `npm start`,
    // the benchmark) are no danger to each other; Vite's lock would fail all but the first.
    '--bypass-lock',
  ];
  const env = {
    ...process.env,
    ZELVARI_BASE_URL: build.baseUrl ?? '',
    ZELVARI_SECURITY_TOKEN: build.securityToken,
    ZELVARI_IS_DEVELOPMENT: 'true',
  };
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) throw new Error(`the app build failed (exit ${code}):\n${output.join('').slice(-4000)}`);
}
