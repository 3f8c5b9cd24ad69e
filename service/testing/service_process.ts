// `npm run service` as a process of its own, as an operator runs it, for the tests that stop and
// kill it: its lines with the time they came, its workers, and its end.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

const projectRoot = path.resolve(import.meta.dirname, '..', '..');
export const processToken = 'lifecycle-security-token';

export interface Line {
  text: string;
  /** `performance.now()` when it arrived. */
  at: number;
}

export interface Ended {
  code: number | null;
  signal: NodeJS.Signals | null;
  at: number;
}

export interface ServiceProcess {
  child: ChildProcess;
  /** The address of the calls, up to and including the service path. */
  api: string;
  /** Lines of stdout and stderr, in order of arrival. */
  lines: Line[];
  ended: Promise<Ended>;
  /** Process ids of the running workers. */
  workers(): number[];
  /** Resolves with the first line (from now on or already seen) that matches. */
  line(pattern: RegExp, timeoutMs?: number): Promise<Line>;
}

/** Starts the service outside dev mode over `dataDir` on a free loopback port. */
export async function spawnService(
  dataDir: string,
  workers: number,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      ZELVARI_PORT: '0',
      ZELVARI_HOST: '127.0.0.1',
      ZELVARI_DATA_DIR: dataDir,
      ZELVARI_SECURITY_TOKEN: processToken,
      ZELVARI_DEV: '',
      ZELVARI_WORKERS: String(workers),
      // The lowest cost the service takes keeps sign-ups cheap.
      ZELVARI_SCRYPT_COST: '1024',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: Line[] = [];
  const waiting = new Set<() => void>();
  for (const stream of [child.stdout, child.stderr]) {
    readline.createInterface({ input: stream }).on('line', (text) => {
      lines.push({ text, at: performance.now() });
      for (const check of waiting) check();
    });
  }
  const ended = new Promise<Ended>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal, at: performance.now() })),
  );
  const line = (pattern: RegExp, timeoutMs = 15_000) =>
    new Promise<Line>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(check);
        reject(new Error(`no line ${pattern} within ${timeoutMs} ms; lines:\n${texts(lines)}`));
      }, timeoutMs);
      const check = () => {
        const found = lines.find((l) => pattern.test(l.text));
        if (!found) return;
        waiting.delete(check);
        clearTimeout(timer);
        resolve(found);
      };
      waiting.add(check);
      check();
    });
  const started = await Promise.race([
    line(/listening on (\S+)/),
    ended.then((end) => {
      throw new Error(`the service ended with ${end.code ?? end.signal}:\n${texts(lines)}`);
    }),
  ]).catch((error: unknown) => {
    child.kill('SIGKILL');
    throw error;
  });
  return {
    child,
    api: /listening on (\S+)/.exec(started.text)?.[1] as string,
    lines,
    ended,
    workers: () => childrenOf(child.pid as number),
    line,
  };
}

function texts(lines: Line[]): string {
  return lines.map((l) => l.text).join('\n');
}

function childrenOf(pid: number): number[] {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** Ends a service process that a test left running; resolves once it has ended. */
export async function endService(service: ServiceProcess): Promise<Ended> {
  if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGKILL');
  return service.ended;
}

/** `npm run service` with settings it refuses: its exit code and what it wrote on stderr. */
export function runRefused(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, ZELVARI_PORT: '0', ZELVARI_DEV: '', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, stderr })));
}
