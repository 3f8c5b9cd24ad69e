// Outside dev mode the service runs as several processes over one SQLite file (WAL mode lets them
// read at once and queues their writes): the primary migrates and seeds once, then forks workers
// that share the listening port. Dev mode stays one process: its push gateway and version
// overrides live in memory.
import cluster, { type Worker } from 'node:cluster';
import { openDatabase } from './db';
import { defaultDataDir, type ServiceOptions } from './options';
import { defaultScryptCost } from './secrets';
import { prepareData } from './seed';
import { servicePath, startService, stopGraceMs, type RunningService } from './server';

type WorkerMessage = { listening: string } | { failed: string };

// A worker that fails soon after its start is started again later each time, so that a fault
// that outlives the restart (a broken database, a full disk) does not spin the machine.
const firstRestartDelayMs = 250;
const longestRestartDelayMs = 4000;
/** A worker that served this long ran well: its end starts the count of failures afresh. */
const ranWellAfterMs = 5000;
const failuresBeforeGivingUp = 5;
/** How long the primary waits for its workers to stop before it ends them. */
const stopBoundMs = stopGraceMs + 5000;

/** The delay before the next start after `failures` failures in a row (0 after none). */
function restartDelay(failures: number): number {
  if (failures === 0) return 0;
  return Math.min(firstRestartDelayMs * 2 ** (failures - 1), longestRestartDelayMs);
}

/** Resolves once all messages of an ended worker are read: its last one may tell why it ended. */
function drained(worker: Worker): Promise<void> {
  if (!worker.isConnected()) return Promise.resolve();
  return new Promise((resolve) => worker.once('disconnect', () => resolve()));
}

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
  let replacing = false;
  // The error a worker reported before it ended, and since when it has served.
  const reasons = new Map<Worker, string>();
  const servingSince = new Map<Worker, number>();
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: WorkerMessage) => {
      if ('failed' in message) reasons.set(worker, message.failed);
      else {
        servingSince.set(worker, Date.now());
        if (replacing) console.log(`Zelvari worker ${worker.process.pid} listening`);
      }
    });
    return worker;
  };
  const reasonOf = (worker: Worker, code: number, signal: string | null) =>
    reasons.get(worker) ?? (signal ? `killed by ${signal}` : `exit code ${code}`);

  const started = Array.from({ length: workers }, fork);
  const url = await new Promise<string>((resolve, reject) => {
    let listening = 0;
    for (const worker of started) {
      worker.on('message', (message: WorkerMessage) => {
        if ('listening' in message && ++listening === workers) resolve(message.listening);
      });
    }
    cluster.on('exit', (worker, code, signal) => {
      void drained(worker).then(() => reject(new Error(reasonOf(worker, code, signal))));
    });
  }).catch((error: unknown) => {
    stopping = true;
    for (const worker of started) worker.process.kill('SIGTERM');
    throw error;
  });
  cluster.removeAllListeners('exit');
  replacing = true;

  const restarts = new Set<NodeJS.Timeout>();
  let failuresInRow = 0;
  // A worker that dies is replaced, so that one crash does not take a share of the capacity.
  cluster.on(
    'exit',
    (worker, code, signal) => void drained(worker).then(() => replace(worker, code, signal)),
  );
  const replace = (worker: Worker, code: number, signal: string | null) => {
    const since = servingSince.get(worker);
    const reason = reasonOf(worker, code, signal);
    reasons.delete(worker);
    servingSince.delete(worker);
    if (stopping) return;
    const ranWell = since !== undefined && Date.now() - since >= ranWellAfterMs;
    failuresInRow = ranWell ? 0 : failuresInRow + 1;
    const what = since === undefined ? 'could not start' : 'ended';
    if (failuresInRow >= failuresBeforeGivingUp) {
      console.error(`Zelvari worker ${worker.process.pid} ${what}: ${reason}`);
      console.error(`Zelvari service stopped: ${failuresInRow} workers in a row failed; the last: ${reason}`);
      stop(2);
      return;
    }
    const delay = restartDelay(failuresInRow);
    console.error(
      `Zelvari worker ${worker.process.pid} ${what}: ${reason}; starting another` +
        (delay > 0 ? ` in ${delay} ms` : ''),
    );
    const timer = setTimeout(() => {
      restarts.delete(timer);
      fork();
    }, delay);
    restarts.add(timer);
  };

  // Each worker finishes its requests in flight and closes the database; the primary ends when
  // all have, with 0 when all stopped cleanly.
  const stop = (exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    for (const timer of restarts) clearTimeout(timer);
    const running = Object.values(cluster.workers ?? {}).filter(
      (w): w is Worker => w !== undefined && !w.isDead(),
    );
    let left = running.length;
    let code = exitCode;
    if (left === 0) process.exit(code);
    const overdue = setTimeout(() => {
      console.error('Zelvari service: workers did not stop in time; ending them');
      for (const worker of running) worker.process.kill('SIGKILL');
      process.exit(1);
    }, stopBoundMs);
    for (const worker of running) {
      // A worker still starting has accepted nothing: the signal may end it before it can stop.
      const starting = !servingSince.has(worker);
      worker.once('exit', (workerCode, signal) => {
        const clean = workerCode === 0 || (starting && signal === 'SIGTERM');
        if (!clean && code === 0) code = 1;
        if (--left > 0) return;
        clearTimeout(overdue);
        process.exit(code);
      });
      worker.process.kill('SIGTERM');
    }
  };
  process.once('SIGINT', () => stop());
  process.once('SIGTERM', () => stop());
  return `${url}${servicePath}`;
}

/** One worker: the service over the prepared database, reporting to the primary. */
export async function runWorker(options: ServiceOptions): Promise<void> {
  // The primary logs why a worker ended: send it the error first, then end.
  const fail = (error: unknown) => {
    const reason = error instanceof Error ? error.message : String(error);
    if (process.send && process.connected) {
      process.send({ failed: reason } satisfies WorkerMessage, () => process.exit(2));
    } else process.exit(2);
  };
  process.on('uncaughtException', fail);
  process.on('unhandledRejection', fail);
  process.on('SIGINT', () => undefined); // the primary passes Ctrl-C on as SIGTERM
  let service: RunningService | undefined;
  // A stop during the start ends the worker once it listens: nothing was accepted yet.
  let stopAsked = false;
  const stop = () => void service?.close().then(() => process.exit(0), fail);
  process.once('SIGTERM', () => {
    stopAsked = true;
    stop();
  });
  try {
    service = await startService({ ...options, seed: false });
  } catch (error) {
    fail(error);
    return;
  }
  process.send?.({ listening: service.url } satisfies WorkerMessage);
  if (stopAsked) stop();
}
