// Clients that keep writing (sign-ups, subscriptions, normal-priority switches), each over one
// kept-alive connection at a time as the app does, noting which writes the service acknowledged.
import http from 'node:http';
import { processToken } from './service_process';

const rememberMeHeader = 'SPRING_SECURITY_REMEMBER_ME_COOKIE';
const password = 'load-password-1';
/** Longer than the service's own bound on a request, so only a connection nobody serves hits it. */
const replyTimeoutMs = 15_000;

/** One request as the clients saw it. */
export interface Sent {
  client: number;
  /** When the whole request was handed to the connection; Infinity when it never was. */
  at: number;
  endedAt: number;
  /** The status, or the network error that ended the request. */
  status?: number;
  error?: string;
}

/** What the service acknowledged of one account: its channels with normal priority on or off. */
export interface Account {
  email: string;
  channels: Map<string, boolean>;
  /** Channels whose last write was not answered: their state is not known. */
  unknown: Set<string>;
}

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: { exitCode?: number; resultMap?: Record<string, unknown> };
}

function call(
  agent: http.Agent,
  url: string,
  method: 'GET' | 'POST',
  headers: Record<string, string>,
  written: () => void = () => undefined,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, agent, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        if (!response.complete) return reject(new Error('reply cut short'));
        try {
          const text = Buffer.concat(chunks).toString();
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: JSON.parse(text) });
        } catch (error) {
          reject(error as Error);
        }
      });
    });
    // A connection the primary had handed to a worker as it was killed may never be answered:
    // the client gives up as the app would, so that the load always ends.
    request.setTimeout(replyTimeoutMs, () => request.destroy(new Error('no reply in time')));
    request.on('error', reject);
    request.on('finish', written);
    request.end();
  });
}

export class WriteLoad {
  readonly sent: Sent[] = [];
  readonly accounts: Account[] = [];
  private running = true;
  private readonly done: Promise<void>;
  private acknowledged = 0;
  private readonly waiters: { count: number; resolve: () => void }[] = [];

  constructor(
    private readonly api: string,
    private readonly channels: string[],
    clients: number,
    private readonly name: string,
    /** Whether a client carries on after a request that failed (the service is still up). */
    private readonly carryOn: boolean,
  ) {
    this.done = Promise.all(Array.from({ length: clients }, (_, i) => this.client(i))).then(() => undefined);
  }

  /** Resolves once the service has acknowledged `count` more writes. */
  acknowledgedMore(count: number): Promise<void> {
    return new Promise((resolve) => this.waiters.push({ count: this.acknowledged + count, resolve }));
  }

  /** Requests started and not yet ended. */
  inFlight(): number {
    return this.sent.filter((s) => s.endedAt === 0).length;
  }

  async stop(): Promise<void> {
    this.running = false;
    await this.done;
  }

  /** Settles with the clients, who end by themselves once the service stops answering. */
  finished(): Promise<void> {
    return this.done;
  }

  private async send(
    client: number,
    agent: http.Agent,
    method: 'GET' | 'POST',
    endpoint: string,
    query: Record<string, string>,
    headers: Record<string, string>,
  ): Promise<Reply | undefined> {
    const entry: Sent = { client, at: Infinity, endedAt: 0 };
    this.sent.push(entry);
    try {
      const url = `${this.api}${endpoint}?${new URLSearchParams(query)}`;
      const reply = await call(agent, url, method, headers, () => (entry.at = performance.now()));
      entry.status = reply.status;
      return reply;
    } catch (error) {
      entry.error = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
      return undefined;
    } finally {
      entry.endedAt = performance.now();
    }
  }

  private acknowledge(): void {
    this.acknowledged++;
    for (const waiter of [...this.waiters]) {
      if (this.acknowledged < waiter.count) continue;
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  }

  private async client(index: number): Promise<void> {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (let round = 0; this.running; round++) {
        const email = `${this.name}-${index}-${round}@lifecycle.test`;
        const signUp = await this.send(
          index,
          agent,
          'POST',
          '/signup',
          { name: 'Load', lastname: 'Client', emailaddress: email, password, locale: 'en' },
          { securityToken: processToken },
        );
        if (signUp?.status !== 200 || signUp.body.exitCode !== 0) {
          if (this.stopsAfter(signUp)) return;
          continue;
        }
        this.acknowledge();
        const account: Account = { email, channels: new Map(), unknown: new Set() };
        this.accounts.push(account);
        const session = { [rememberMeHeader]: String(signUp.headers[rememberMeHeader.toLowerCase()]) };
        const [first, second] = [0, 1].map(
          (k) => this.channels[(index * 7 + round * 3 + k) % this.channels.length] as string,
        ) as [string, string];
        const writes: [string, string][] = [
          ['/cc/subscribe', first],
          ['/cc/subscribe', second],
          ['/cc/toggle/normalpriority', first],
        ];
        for (const [endpoint, channel] of writes) {
          if (!this.running) break;
          const reply = await this.send(index, agent, 'POST', endpoint, { medianame: channel }, session);
          if (reply?.status !== 200 || reply.body.exitCode !== 0) {
            account.unknown.add(channel);
            if (this.stopsAfter(reply)) return;
            break;
          }
          this.acknowledge();
          account.channels.set(channel, endpoint === '/cc/subscribe' ? true : !account.channels.get(channel));
        }
      }
    } finally {
      agent.destroy();
    }
  }

  /** Busy refusals are retried later; anything else ends a client unless it carries on. */
  private stopsAfter(reply: Reply | undefined): boolean {
    if (reply?.status === 503) return !this.running;
    return !this.carryOn || !this.running;
  }
}

/** Signs in to every acknowledged account and counts the acknowledged writes that are missing. */
export async function lostWrites(api: string, accounts: Account[]): Promise<number> {
  const agent = new http.Agent({ keepAlive: true });
  let lost = 0;
  try {
    for (const account of accounts) {
      const query = new URLSearchParams({ username: account.email, password, logintype: 'app' });
      const reply = await call(agent, `${api}/login?${query}`, 'GET', { securityToken: processToken });
      if (reply.body.exitCode !== 0) {
        lost += 1 + account.channels.size;
        continue;
      }
      const subscriptions = reply.body.resultMap?.['subscriptions'] as {
        mediaPlatform: { mediaName: string };
        npEnabled: boolean;
      }[];
      const found = new Map(subscriptions.map((s) => [s.mediaPlatform.mediaName, s.npEnabled]));
      for (const [channel, npEnabled] of account.channels) {
        if (!account.unknown.has(channel) && found.get(channel) !== npEnabled) lost++;
      }
    }
  } finally {
    agent.destroy();
  }
  return lost;
}
