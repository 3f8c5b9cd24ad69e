// `npm run bench:service`: the reference service outside dev mode (its workers, scrypt at
// N=2^17) under load from autocannon in several threads on loopback. Accounts and sessions are
// made before the clock starts; the client's own CPU is printed beside the service's, so that a
// saturated client shows. Sign-in is measured on its own. Bounded by time.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import autocannon, { type Result } from 'autocannon';

const env = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const clients = env('BENCH_CLIENTS', 200);
const seconds = env('BENCH_SECONDS', 10);
const threads = env('BENCH_THREADS', 4);
const workers = process.env['ZELVARI_WORKERS'] ?? String(Math.min(4, os.availableParallelism()));
// Within what the service lets wait (per worker 4 hashing and 16 waiting).
const signInClients = env('BENCH_SIGNIN_CLIENTS', 10 * Number(workers));
const accounts = 20;
const token = 'bench-security-token';
const password = 'bench-password-1';
const rememberMeHeader = 'SPRING_SECURITY_REMEMBER_ME_COOKIE';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvari-bench-'));
// The service runs in processes of its own, as in use, so that the clients do not share its threads.
const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
  cwd: path.resolve(import.meta.dirname, '..'),
  env: {
    ...process.env,
    ZELVARI_PORT: '0',
    ZELVARI_DATA_DIR: dataDir,
    ZELVARI_SECURITY_TOKEN: token,
    ZELVARI_DEV: '',
    ZELVARI_WORKERS: workers,
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const api = await new Promise<string>((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('the service did not start within 30 s')), 30000);
  child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  readline.createInterface({ input: child.stdout! }).on('line', (line) => {
    const found = /listening on (\S+)/.exec(line);
    if (found) {
      clearTimeout(timer);
      resolve(found[1] as string);
    }
  });
});

async function call(method: 'GET' | 'POST', endpoint: string, query: Record<string, string>, headers = {}) {
  const response = await fetch(`${api}${endpoint}?${new URLSearchParams(query)}`, { method, headers });
  const body = (await response.json()) as { exitCode: number; resultMap: Record<string, unknown> };
  if (!response.ok || body.exitCode !== 0)
    throw new Error(`${endpoint} answered ${response.status} ${body.exitCode}`);
  return { headers: response.headers, body };
}

/** An account following five channels, and its session. */
async function account(n: number, channels: string[]): Promise<string> {
  const signUp = await call(
    'POST',
    '/signup',
    { name: 'Bench', lastname: String(n), emailaddress: `bench${n}@zelvari.test`, password },
    { securityToken: token },
  );
  const session = signUp.headers.get(rememberMeHeader) as string;
  for (const medianame of channels.slice(n % 5, (n % 5) + 5)) {
    await call('POST', '/cc/subscribe', { medianame }, { [rememberMeHeader]: session });
  }
  return session;
}

/** CPU seconds of the service's processes (the primary and its workers), from /proc. */
function serviceCpuSeconds(): number {
  const tick = 100; // USER_HZ on Linux
  let total = 0;
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      if (Number(pid) === child.pid || Number(fields[1]) === child.pid) {
        total += (Number(fields[11]) + Number(fields[12])) / tick;
      }
    } catch {
      // a process that ended meanwhile
    }
  }
  return total;
}

/** Runs one load and prints its line; the client's CPU is this process's, all its threads. */
async function measure(name: string, options: Parameters<typeof autocannon>[0]) {
  const cpu = process.cpuUsage();
  const serviceCpu = serviceCpuSeconds();
  const result: Result = await autocannon({ duration: seconds, workers: threads, timeout: 30, ...options });
  const used = process.cpuUsage(cpu);
  const elapsed = result.duration;
  const clientCores = (used.user + used.system) / 1e6 / elapsed;
  const serviceCores = (serviceCpuSeconds() - serviceCpu) / elapsed;
  const ok = Math.max(0, result['2xx'] - result.mismatches);
  return {
    call: name,
    clients: options.connections ?? 10,
    'req/s': Math.round(ok / elapsed),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    refused: result.non2xx,
    failed: result.errors + result.timeouts + result.mismatches,
    'client CPU (cores)': Number(clientCores.toFixed(2)),
    'service CPU (cores)': Number(serviceCores.toFixed(2)),
  };
}

try {
  const loadAtStart = os.loadavg()[0]!;
  const first = await account(0, []);
  const names = (
    await call('GET', '/cc/contentcreators', { page: '0', rows: '20' }, { [rememberMeHeader]: first })
  ).body.resultMap['result'] as { mediaName: string }[];
  const channels = names.map((c) => c.mediaName);
  const sessions = [];
  for (let n = 1; n <= accounts; n++) sessions.push(await account(n, channels));
  // Each connection takes one of the sessions; the files are loaded by autocannon's threads.
  const setupClient = path.join(dataDir, 'setup-client.cjs');
  fs.writeFileSync(
    setupClient,
    `const sessions = ${JSON.stringify(sessions)}; let n = 0;
     module.exports = (client) => client.setHeaders({ ${JSON.stringify(rememberMeHeader)}: sessions[n++ % sessions.length], Accept: 'application/json' });`,
  );
  const verifyBody = path.join(dataDir, 'verify-body.cjs');
  // A refusal as busy is counted apart (non-2xx), not as a wrong body.
  fs.writeFileSync(
    verifyBody,
    `module.exports = (body) => body.startsWith('{"exitCode":0,') || body.includes('"busy: ');`,
  );
  const login = new URLSearchParams({ logintype: 'app', username: 'bench1@zelvari.test', password });

  const rows = [
    await measure('stream', {
      url: `${api}/notify/stream?page=0&rows=5`,
      connections: clients,
      setupClient,
      verifyBody,
    }),
    await measure('channel list', {
      url: `${api}/cc/contentcreators?page=1&rows=9`,
      connections: clients,
      setupClient,
      verifyBody,
    }),
    await measure('sign-in', {
      url: `${api}/login?${login}`,
      connections: signInClients,
      headers: { securityToken: token },
      verifyBody,
    }),
    // More sign-ins at once than the service lets wait: the rest are refused at once (503), not queued.
    await measure('sign-in burst', {
      url: `${api}/login?${login}`,
      connections: clients,
      headers: { securityToken: token },
      verifyBody,
    }),
  ];
  console.log(
    `Zelvari service, ${workers} workers, scrypt N=2^17 r=8 p=1; ${seconds} s per call, autocannon in ${threads} threads on ${os.availableParallelism()} cores, load average ${loadAtStart.toFixed(1)} at the start`,
  );
  console.table(rows);
  const failed =
    rows.reduce((n, row) => n + row.failed, 0) + rows.slice(0, 3).reduce((n, row) => n + row.refused, 0);
  if (failed > 0) {
    console.error(`${failed} request(s) failed`);
    process.exitCode = 1;
  }
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
