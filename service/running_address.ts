// Where the service of `npm start` listens, kept in its data folder so that other commands (the
// publish command) reach it whatever port it took.
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

export interface RunningAddress {
  url: string;
  /** The process of `npm start` that serves it. */
  pid: number;
  /** True when that service keeps its data in this folder; false for a service given by address. */
  local: boolean;
}

export const runningAddressFile = (dataDir: string): string => path.join(dataDir, 'service.json');

export async function recordRunningAddress(dataDir: string, address: RunningAddress): Promise<void> {
  const file = runningAddressFile(dataDir);
  // Written aside and renamed, so that a reader never meets half a file.
  const partial = `${file}.${process.pid}.tmp`;
  await writeFile(partial, `${JSON.stringify(address)}\n`);
  await rename(partial, file);
}

/** Removes the record, unless another `npm start` has recorded its own address since. */
export async function forgetRunningAddress(dataDir: string, pid: number): Promise<void> {
  const known = await readRunningAddress(dataDir);
  if (known?.pid === pid) await rm(runningAddressFile(dataDir), { force: true });
}

/** The recorded address, or null when there is none or it is unreadable. */
export async function readRunningAddress(dataDir: string): Promise<RunningAddress | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(runningAddressFile(dataDir), 'utf8'));
  } catch {
    return null;
  }
  const { url, pid, local } = (parsed ?? {}) as Partial<RunningAddress>;
  if (typeof url !== 'string' || !Number.isInteger(pid) || typeof local !== 'boolean') return null;
  try {
    const { protocol } = new URL(url);
    if (protocol !== 'http:' && protocol !== 'https:') return null;
  } catch {
    return null;
  }
  return { url, pid: pid as number, local };
}

/** Whether the process that made the record still runs: a record left by a killed one is stale. */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
