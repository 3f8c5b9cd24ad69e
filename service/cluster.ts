// Outside dev mode the service runs as several processes over one SQLite file (WAL mode lets them
// read at once and queues their writes): the primary migrates and seeds once, then forks workers
// that share the listening port. Dev mode stays one process: its push gateway and version
// overrides live in memory.
import cluster, { type Worker } from 'node:cluster';
import { openDatabase } from './db';
import { defaultDataDir, type ServiceOptions } from './options';
import { defaultScryptCost } from './secrets';
import { prepareData } from './seed';
import { servicePath, startService } from './server';

type WorkerMessage = { listening: string } | { failed: string };

/** Prepares the database, then starts `workers` processes and resolves once all listen. */
export async function runPrimary(options: ServiceOptions, workers: number): Promise<string> {
  const db = openDatabase(options.dataDir ?? defaultDataDir);
  try {
    await prepareData(db, {
      now: Date.now(),
      demoPassword: undefined,
      scryptCost: options.scryptCost ?? defaultScryptCost,
    });
  } finally {
    db.close();
  }
  let stopping = false;
  const started = new Set<Worker>();
  const url = await new Promise<string>((resolve, reject) => {
    let listening = 0;
    for (let i = 0; i < workers; i++) {
      const worker = cluster.fork();
      started.add(worker);
      worker.on('message', (message: WorkerMessage) => {
        if ('failed' in message) {
          stopping = true;
          reject(new Error(message.failed));
        } else if (++listening === workers) resolve(message.listening);
      });
    }
  }).catch((error: unknown) => {
    for (const worker of started) worker.kill('SIGTERM');
    throw error;
  });
  // A worker that dies is replaced, so that one crash does not take a share of the capacity.
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`Zelvari worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    let left = Object.keys(cluster.workers ?? {}).length;
    if (left === 0) process.exit(0);
    cluster.on('exit', () => {
      if (--left === 0) process.exit(0);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return `${url}${servicePath}`;
}

/** One worker: the service over the prepared database, reporting to the primary. */
export async function runWorker(options: ServiceOptions): Promise<void> {
  try {
    const service = await startService({ ...options, seed: false });
    process.send?.({ listening: service.url } satisfies WorkerMessage);
    const stop = () => void service.close().then(() => process.exit(0));
    process.once('SIGINT', () => undefined); // the primary passes Ctrl-C on as SIGTERM
    process.once('SIGTERM', stop);
  } catch (error) {
    process.send?.({ failed: (error as Error).message } satisfies WorkerMessage);
    process.exit(2);
  }
}
