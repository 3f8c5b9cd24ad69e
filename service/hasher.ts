import { Refusal } from './http';
import { hashPassword, needsRehash, verifyPassword } from './secrets';

export interface HasherOptions {
  /** scrypt cost parameter N of new hashes. */
  cost: number;
  /** Hashes computed at once; each takes one thread of the pool and 128 × N × r bytes. */
  running: number;
  /** Hashes that may wait for a place; one more is refused at once as busy. */
  waiting: number;
}

/** Answered when the queue of hashes is full: the service is busy, try again shortly. */
export class Busy extends Refusal {
  constructor() {
    super(503, 'busy: too many sign-ins waiting, try again shortly', 1);
  }
}

/**
 * Password hashing with a bounded queue: scrypt runs on the thread pool, at most `running` at a
 * time, and a burst of sign-ins beyond `waiting` more is refused instead of piling up memory and
 * latency for everyone.
 */
export class Hasher {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(readonly options: HasherOptions) {}

  hash(password: string): Promise<string> {
    return this.limited(() => hashPassword(password, this.options.cost));
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.limited(() => verifyPassword(password, stored));
  }

  needsRehash(stored: string): boolean {
    return needsRehash(stored, this.options.cost);
  }

  /** A new hash only when a place is free right now; otherwise undefined, and nothing waits. */
  async hashIfIdle(password: string): Promise<string | undefined> {
    if (this.active >= this.options.running) return undefined;
    return this.hash(password);
  }

  private async limited<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.options.running) {
      if (this.queue.length >= this.options.waiting) throw new Busy();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await work();
    } finally {
      // The place passes straight to the next in line, so `active` never over-counts.
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}
