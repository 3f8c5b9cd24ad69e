// An HTTP client whose requests wait until the test lets them reach the service model, one at a
// time and in any order, or fails them on the way (the service then never sees them).
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/ports';
import type { ServiceModel } from './service_model';

export interface HeldRequest {
  seq: number;
  request: HttpRequest;
  path: string;
  query: URLSearchParams;
}

export type Outcome = 'answer' | 'status500' | 'transport';

interface Waiting extends HeldRequest {
  resolve(response: HttpResponse): void;
  reject(error: Error): void;
}

export class HeldHttp implements HttpClient {
  private waiting: Waiting[] = [];
  private nextSeq = 1;
  /** Every request in the order the app sent it. */
  readonly sent: HeldRequest[] = [];
  /** The seq of every request answered by the service, and of every failed one. */
  readonly delivered = new Map<number, Outcome>();

  constructor(private readonly service: ServiceModel) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    const held = {
      seq: this.nextSeq++,
      request,
      path: url.pathname.replace(/^.*\/rest/, ''),
      query: url.searchParams,
    };
    this.sent.push(held);
    return new Promise((resolve, reject) => this.waiting.push({ ...held, resolve, reject }));
  }

  pending(): readonly HeldRequest[] {
    return this.waiting;
  }

  /** Lets the request at `index` (modulo the number waiting) reach the service or fail. */
  deliver(index: number, outcome: Outcome = 'answer'): HeldRequest | null {
    if (this.waiting.length === 0) return null;
    const [held] = this.waiting.splice(index % this.waiting.length, 1) as [Waiting];
    this.delivered.set(held.seq, outcome);
    if (outcome === 'transport') held.reject(new Error('connection reset'));
    else if (outcome === 'status500') held.resolve({ status: 500, headers: {}, body: '{"exitCode":1}' });
    else held.resolve(this.service.answer(held.request, held.seq));
    return held;
  }

  /** Forgets every waiting request unanswered (the app that sent them is gone). */
  drop(): void {
    this.waiting = [];
  }
}
