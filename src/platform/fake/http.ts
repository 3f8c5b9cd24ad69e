// An HTTP client that records every request and answers scripted replies by method and path.
// Replies may be delayed under the fake clock; a reply slower than the request's timeoutMs
// rejects with an Error named "TimeoutError" when the time-out falls due, and one that comes in
// time arrives with its body, however late.
import type { HttpClient, HttpRequest, HttpResponse } from '../ports';
import type { FakeClock } from './clock';

export interface FakeReply {
  status?: number;
  /** A text is sent as it is; anything else is sent as its JSON text. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Milliseconds of the fake clock before the reply arrives. */
  delayMs?: number;
  /** Rejects with this error instead of answering (a transport failure). */
  error?: Error;
  /** The reply never comes (only a time-out ends the request). */
  never?: boolean;
  /**
   * The connection resets after this many characters of the body: the status and headers have
   * come and the body is being read, as a fetch-based client reads it, when reading fails.
   */
  resetAfter?: number;
}

/** A reply's body cut by a reset, as far as it came before the connection broke. */
export interface CutBody {
  status: number;
  received: string;
}

type ReplyScript = FakeReply | ((request: HttpRequest) => FakeReply);

interface Route {
  method: string;
  path: string;
  script: ReplyScript;
  /** How many more requests it answers; undefined: all of them. */
  times: number | undefined;
}

/** An Error named "TimeoutError", as fetch's AbortSignal.timeout gives. */
export function timeoutError(): Error {
  const error = new Error('The operation timed out.');
  error.name = 'TimeoutError';
  return error;
}

export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /** Bodies that began to arrive and were cut by a reset, in order. */
  readonly cut: CutBody[] = [];
  private routes: Route[] = [];

  constructor(private readonly clock: FakeClock) {}

  /**
   * Scripts the reply to requests whose method matches and whose address path ends with `path`.
   * The newest script wins; with `times`, it answers that many requests and then steps aside.
   */
  respond(method: 'GET' | 'POST', path: string, script: ReplyScript, times?: number): void {
    this.routes.unshift({ method, path, script, times });
  }

  /** Requests sent to a path (matched like respond()), oldest first. */
  requestsTo(path: string, method?: 'GET' | 'POST'): HttpRequest[] {
    return this.requests.filter((r) => pathOf(r.url).endsWith(path) && (!method || r.method === method));
  }

  /** The query of a recorded request as a URLSearchParams. */
  static query(request: HttpRequest): URLSearchParams {
    return new URL(request.url).searchParams;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({ ...request, headers: { ...request.headers } });
    const route = this.routes.find(
      (r) => r.method === request.method && pathOf(request.url).endsWith(r.path) && r.times !== 0,
    );
    if (!route)
      return Promise.reject(new Error(`no fake reply for ${request.method} ${pathOf(request.url)}`));
    if (route.times !== undefined) route.times -= 1;
    const reply = typeof route.script === 'function' ? route.script(request) : route.script;
    return this.deliver(request, reply);
  }

  private deliver(request: HttpRequest, reply: FakeReply): Promise<HttpResponse> {
    const delay = reply.never ? Infinity : (reply.delayMs ?? 0);
    const limit = request.timeoutMs ?? Infinity;
    return new Promise<HttpResponse>((resolve, reject) => {
      const answer = (): void => {
        if (reply.error) reject(reply.error);
        else if (reply.resetAfter !== undefined) this.readUntilReset(reply, reply.resetAfter).catch(reject);
        else resolve(toResponse(reply));
      };
      if (delay >= limit) {
        this.clock.setTimeout(() => reject(timeoutError()), limit);
      } else if (delay === Infinity) {
        // never answers
      } else if (delay > 0) {
        this.clock.setTimeout(answer, delay);
      } else {
        answer();
      }
    });
  }

  /** Reads the body through a stream that breaks after `chars` characters; always rejects. */
  private async readUntilReset(reply: FakeReply, chars: number): Promise<never> {
    const { status, body } = toResponse(reply);
    const received = body.slice(0, chars);
    const stream = new ReadableStream<Uint8Array>({
      pull: (controller) => {
        controller.enqueue(new TextEncoder().encode(received));
        this.cut.push({ status, received });
        controller.error(new TypeError('terminated'));
      },
    });
    await new Response(stream, { status }).text();
    throw new Error('a reset body was read whole');
  }
}

function pathOf(url: string): string {
  return new URL(url).pathname;
}

function toResponse(reply: FakeReply): HttpResponse {
  const body =
    reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  return { status: reply.status ?? 200, headers: { ...(reply.headers ?? {}) }, body };
}
