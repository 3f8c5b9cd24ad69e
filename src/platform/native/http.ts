// HTTP on phones through CapacitorHttp: the request leaves from the native side, so reply headers
// are readable without CORS. The service must see no cookie from the app: the native projects give
// the native connections no cookie store, and this side never passes a cookie header either way.
import type { HttpOptions, HttpResponse as PluginReply } from '@capacitor/core';
import type { HttpClient, HttpRequest, HttpResponse } from '../ports';

export type HttpPlugin = { request(options: HttpOptions): Promise<PluginReply> };

// Native stacks word an expired connect or read time-out in their own ways.
const timeoutWording = /time(d)?[\s_-]?out/i;

export class NativeHttp implements HttpClient {
  constructor(private readonly plugin: HttpPlugin) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: withoutCookies(request.headers),
      responseType: 'text',
    };
    const ms = request.timeoutMs;
    if (ms === undefined) return this.call(request, options);
    options.connectTimeout = ms;
    options.readTimeout = ms;
    // The native read time-out restarts with every chunk: the deadline here bounds the whole call.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(timeoutError(request)), ms);
    });
    try {
      return await Promise.race([this.call(request, options), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async call(request: HttpRequest, options: HttpOptions): Promise<HttpResponse> {
    let reply: PluginReply;
    try {
      reply = await this.plugin.request(options);
    } catch (error) {
      throw transportError(request, error);
    }
    return { status: reply.status, headers: lowerCaseHeaders(reply.headers), body: bodyText(reply.data) };
  }
}

const cookieHeaders = new Set(['cookie', 'cookie2', 'set-cookie', 'set-cookie2']);

function withoutCookies(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !cookieHeaders.has(name.toLowerCase())),
  );
}

/**
 * Header names in lower case; a name that comes twice in different cases keeps both values.
 * Cookies set by the reply are not handed on: the app keeps none.
 */
export function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!headers || typeof headers !== 'object') return out;
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    const key = name.toLowerCase();
    if (cookieHeaders.has(key)) continue;
    const text = Array.isArray(value) ? value.map(String).join(', ') : String(value);
    out[key] = key in out ? `${out[key]}, ${text}` : text;
  }
  return out;
}

/** The plugin hands JSON replies over already parsed; the port promises the raw text. */
function bodyText(data: unknown): string {
  if (data === null || data === undefined) return '';
  if (typeof data === 'string') return data;
  return JSON.stringify(data);
}

/** Where the call went, without the query: the query can carry a password. */
function target(request: HttpRequest): string {
  try {
    const url = new URL(request.url);
    return `${url.origin}${url.pathname}`;
  } catch {
    return 'the service';
  }
}

function timeoutError(request: HttpRequest): Error {
  const error = new Error(`${request.method} ${target(request)} timed out after ${request.timeoutMs} ms`);
  error.name = 'TimeoutError';
  return error;
}

function transportError(request: HttpRequest, cause: unknown): Error {
  const raw = cause instanceof Object && 'message' in cause ? String(cause.message) : String(cause);
  const said = raw.split(request.url).join(target(request));
  if (timeoutWording.test(said) && request.timeoutMs !== undefined) return timeoutError(request);
  return new Error(`${request.method} ${target(request)} failed: ${said}`);
}
