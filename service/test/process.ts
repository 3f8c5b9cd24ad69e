import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

const root = path.resolve(import.meta.dirname, '..', '..');

export interface ServiceProcess {
  /** The service path's address, as the start line gives it. */
  url: string;
  child: ChildProcess;
  /** Every line written so far, stdout and stderr. */
  lines: string[];
  stop(): Promise<void>;
}

/** `npm run service` with these settings (on a free loopback port unless told); resolves once it listens. */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: { ...process.env, ZELVARI_PORT: '0', ZELVARI_DEV: '', ZELVARI_SCRYPT_COST: '1024', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    for (const stream of [child.stdout, child.stderr]) {
      readline.createInterface({ input: stream }).on('line', (line) => {
        lines.push(line);
        const listening = /listening on (\S+)/.exec(line);
        if (listening) resolve({ url: listening[1] as string, child, lines, stop });
      });
    }
    child.once('exit', (code) => reject(new Error(`the service ended with ${code}: ${lines.join('\n')}`)));
  });
}

/** `npm run service` with settings it refuses: its exit code and what it wrote. */
export function runRefusedService(
  env: Record<string, string>,
): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: { ...process.env, ZELVARI_PORT: '0', ZELVARI_DEV: '', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}
