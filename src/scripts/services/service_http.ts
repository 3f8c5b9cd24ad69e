// ServiceHttp: the one way every service call reaches the Zelvari service. It composes the
// address (baseUrl + servicePath + path), encodes the query, picks the header set, shows the
// loading overlay when asked and always hides it again before the caller's code resumes, gives
// every request a time-out, and turns every failure (status, transport, time-out, a body that
// is no JSON object) into `{ ok: false }`. It never throws and never logs a query, a token or a
// remember-me value.
import type { Console, HttpClient, HttpResponse } from '../../platform/ports';
import type { ServiceReply } from './records';
import type { Session } from './service_session';

/** none: no header of the app's own; public: the security token; session: the remember-me set. */
export type HeaderSet = 'none' | 'public' | 'session';

export type QueryValue = string | number | boolean | null | undefined;

export interface ServiceCall {
  method: 'GET' | 'POST';
  /** The endpoint path after servicePath, e.g. "/status". */
  path: string;
  headers: HeaderSet;
  query?: Record<string, QueryValue>;
  /** Milliseconds before the call gives up; callTimeoutMs when absent. */
  timeoutMs?: number;
  /** Show the loading overlay while the call waits; it is hidden before call() resolves. */
  overlay: boolean;
  /** Any 2xx is success and the body is not read (the status call). Default: the body must be JSON. */
  ignoreBody?: boolean;
  /** No diagnostic line on the error path (the status and push-endpoint calls stay silent). */
  silent?: boolean;
}

export interface CallSuccess {
  ok: true;
  status: number;
  /** Reply headers with lower-case names. */
  headers: Record<string, string>;
  /** The parsed body; an empty object when the call ignores the body. */
  body: Record<string, unknown>;
  /** The envelope as read from the body; a field of the wrong type counts as missing. */
  reply: ServiceReply;
}

export interface CallFailure {
  ok: false;
  /** The HTTP status when the service answered at all. */
  status?: number;
  /** Why the call failed, safe to log: never the query, headers or body. */
  reason: string;
}

export type CallResult = CallSuccess | CallFailure;

export const rememberMeHeader = 'SPRING_SECURITY_REMEMBER_ME_COOKIE';

/**
 * The time-out of every call that sets none of its own: about as long as a person waits on a
 * phone before deciding the app hangs. A call that outlasts it takes its error path, so the
 * overlay goes down.
 */
export const callTimeoutMs = 20_000;

/** Encodes query parameters: null and undefined left out, flags as "true"/"false", numbers decimal. */
export function encodeQuery(query: Record<string, QueryValue> | undefined): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === null || value === undefined) continue;
    params.append(name, typeof value === 'string' ? value : String(value));
  }
  return params.toString();
}

/** A JSON object: not null, not an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the envelope of a reply body; a field of the wrong type is left out. */
export function readEnvelope(body: Record<string, unknown>): ServiceReply {
  const reply: ServiceReply = {};
  const { exitCode, resultMap } = body;
  if (typeof exitCode === 'number' && Number.isInteger(exitCode)) reply.exitCode = exitCode;
  if (isPlainObject(resultMap)) reply.resultMap = resultMap;
  return reply;
}

function lowerCaseNames(headers: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) result[name.toLowerCase()] = value;
  return result;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.name === 'TimeoutError' ? 'time-out' : `transport (${error.name})`;
  return 'transport';
}

export class ServiceHttp {
  constructor(
    private readonly session: Session,
    private readonly http: HttpClient,
    private readonly console: Console,
  ) {}

  /** The headers of a set, built from the settings and the signed-in user at the time of the call. */
  headersFor(set: HeaderSet): Record<string, string> {
    switch (set) {
      case 'none':
        return {};
      case 'public':
        return { securityToken: this.session.settings.securityToken };
      case 'session':
        return {
          [rememberMeHeader]: this.session.currentUser.t ?? '',
          'Content-Type': 'application/json',
          Accept: 'application/json',
        };
    }
  }

  /** The full address of an endpoint with its encoded query. */
  addressOf(path: string, query?: Record<string, QueryValue>): string {
    const { baseUrl, servicePath } = this.session.settings;
    const encoded = encodeQuery(query);
    return `${baseUrl}${servicePath}${path}${encoded ? `?${encoded}` : ''}`;
  }

  /** Makes one call. The overlay, when asked for, is hidden on every path before this resolves. */
  async call(call: ServiceCall): Promise<CallResult> {
    let result: CallResult;
    try {
      if (call.overlay) this.session.startLoading();
      result = await this.send(call);
    } catch (error) {
      result = { ok: false, reason: `unexpected ${error instanceof Error ? error.name : 'failure'}` };
    }
    if (call.overlay) this.hideOverlay();
    if (!result.ok && !call.silent) this.console.log(`${call.method} ${call.path} failed: ${result.reason}`);
    return result;
  }

  private hideOverlay(): void {
    try {
      this.session.stopLoading();
    } catch {
      // An overlay that cannot be hidden must not turn a reply into a failure.
    }
  }

  private async send(call: ServiceCall): Promise<CallResult> {
    let response: HttpResponse;
    try {
      const request = {
        method: call.method,
        url: this.addressOf(call.path, call.query),
        headers: this.headersFor(call.headers),
        timeoutMs: call.timeoutMs ?? callTimeoutMs,
      };
      response = await this.http.send(request);
    } catch (error) {
      return { ok: false, reason: describeError(error) };
    }
    const { status } = response;
    if (!Number.isInteger(status) || status < 200 || status > 299) {
      return { ok: false, status, reason: `status ${status}` };
    }
    const headers = lowerCaseNames(response.headers);
    if (call.ignoreBody) return { ok: true, status, headers, body: {}, reply: {} };
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch {
      return { ok: false, status, reason: 'reply is not JSON' };
    }
    if (!isPlainObject(body)) return { ok: false, status, reason: 'reply is not a JSON object' };
    return { ok: true, status, headers, body, reply: readEnvelope(body) };
  }
}

/**
 * Runs the async body of a service operation from a handler-style entry point: the operation
 * returns at once and nothing it does (a throwing handler included) escapes as a rejection.
 */
export function detach(console: Console, operation: string, body: () => Promise<void>): void {
  body().catch((error: unknown) => {
    console.log(`${operation} failed: ${error instanceof Error ? error.name : 'unknown error'}`);
  });
}
