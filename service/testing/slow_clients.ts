// Clients that take a connection and never finish their request: silent ones, ones that trickle
// their headers, ones that trickle their body. Each notes how long the server let it hold on.
import net from 'node:net';

export type SlowKind = 'silent' | 'slow headers' | 'slow body';

export interface Held {
  kind: SlowKind;
  /** Milliseconds from the connection to its end by the server. */
  heldMs: number;
}

const trickleMs = 250;

/** Opens `each` connections of every kind to `address` and resolves once the server has cut them all. */
export function holdConnections(address: URL, each: number, path = '/'): Promise<Held[]> {
  const kinds: SlowKind[] = ['silent', 'slow headers', 'slow body'];
  return Promise.all(kinds.flatMap((kind) => Array.from({ length: each }, () => hold(address, kind, path))));
}

function hold(address: URL, kind: SlowKind, path: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const socket = net.connect(Number(address.port), address.hostname);
    let timer: NodeJS.Timeout | undefined;
    const host = `Host: ${address.host}\r\n`;
    socket.on('connect', () => {
      if (kind === 'silent') return;
      if (kind === 'slow headers') socket.write(`POST ${path} HTTP/1.1\r\n${host}`);
      else
        socket.write(
          `POST ${path} HTTP/1.1\r\n${host}Content-Type: text/plain\r\nContent-Length: 65536\r\n\r\n`,
        );
      // One byte at a time: each arrives well within any idle timeout, the whole never does.
      timer = setInterval(() => socket.write(kind === 'slow headers' ? 'X-Slow: y\r\n' : 'y'), trickleMs);
    });
    socket.on('data', () => undefined); // a 408 may come first
    socket.on('error', () => undefined); // a reset is a cut too
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ kind, heldMs: performance.now() - start });
    });
    socket.setTimeout(60_000, () => {
      socket.destroy();
      reject(new Error(`a ${kind} connection was still open after 60 s`));
    });
  });
}

/** Calls `url` again and again until `until` settles; counts the answers by status ("error" for none). */
export async function servedMeanwhile(
  url: string,
  until: Promise<unknown>,
  headers = {},
): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  let done = false;
  void until.finally(() => (done = true));
  while (!done) {
    const status = await fetch(url, { headers }).then(
      async (r) => {
        await r.arrayBuffer();
        return String(r.status);
      },
      () => 'error',
    );
    counts.set(status, (counts.get(status) ?? 0) + 1);
  }
  return counts;
}

/** The longest hold of each kind. */
export function longestHolds(held: Held[]): Record<SlowKind, number> {
  const longest = { silent: 0, 'slow headers': 0, 'slow body': 0 };
  for (const h of held) longest[h.kind] = Math.max(longest[h.kind], Math.round(h.heldMs));
  return longest;
}
