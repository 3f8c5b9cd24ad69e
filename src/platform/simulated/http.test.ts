// HTTP through the simulator's fetch: what reaches the simulator's record, how failures come back
// to the app, and that the call's time-out really ends the request.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SimulatedHttp } from './http';
import { recordingBridge } from './testing/recording_bridge';

const page = 'http://localhost:8100/app/index.html';

describe('HTTP through the simulator', () => {
  it('records the path but never the query, which can carry a password', async () => {
    const { bridge, records } = recordingBridge();
    const doFetch = vi.fn(
      async () => new Response('{"exitCode":0}', { status: 200, headers: { 'X-Seen': 'yes' } }),
    );
    const http = new SimulatedHttp(bridge, doFetch, page);
    const reply = await http.send({
      method: 'GET',
      url: '/zelvari/cxf/rest/login?username=a%40b.c&password=hunter22',
      headers: { securityToken: 't' },
      timeoutMs: 1000,
    });
    expect(reply).toEqual({
      status: 200,
      headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-seen': 'yes' },
      body: '{"exitCode":0}',
    });
    expect(records).toEqual([
      expect.objectContaining({ kind: 'http', path: '/zelvari/cxf/rest/login', status: 200 }),
    ]);
    expect(JSON.stringify(records)).not.toContain('hunter22');
    expect(doFetch).toHaveBeenCalledWith(
      '/zelvari/cxf/rest/login?username=a%40b.c&password=hunter22',
      expect.objectContaining({ method: 'GET', credentials: 'omit', headers: { securityToken: 't' } }),
    );
  });

  it.each([
    { thrown: new DOMException('signal timed out', 'TimeoutError'), name: 'TimeoutError' },
    { thrown: new TypeError('Failed to fetch'), name: 'TypeError' },
  ])('a $name failure rejects with an Error of that name and is recorded', async ({ thrown, name }) => {
    const { bridge, records } = recordingBridge();
    const http = new SimulatedHttp(bridge, async () => Promise.reject(thrown), page);
    const failure = await http
      .send({ method: 'GET', url: '/zelvari/cxf/rest/status', headers: {} })
      .catch((e) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).name).toBe(name);
    expect(records).toEqual([expect.objectContaining({ kind: 'http', status: null, error: name })]);
  });
});

/** A fetch that never answers on its own: only the signal it was given can end it. */
function hangingFetch() {
  const signals: AbortSignal[] = [];
  const doFetch = (_url: string | URL | Request, init?: RequestInit): Promise<Response> =>
    new Promise((_, reject) => {
      const signal = init?.signal;
      if (!signal) return;
      signals.push(signal);
      signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    });
  return { doFetch: doFetch as typeof fetch, signals };
}

describe('the time-out of a call', () => {
  it('goes to fetch as a signal that aborts with a TimeoutError when it falls due, not before', async () => {
    const { bridge, records } = recordingBridge();
    const { doFetch, signals } = hangingFetch();
    const http = new SimulatedHttp(bridge, doFetch, page);
    const sentAt = performance.now();
    const failure = http.send({ method: 'GET', url: '/zelvari/cxf/rest/status', headers: {}, timeoutMs: 40 });
    expect(signals).toHaveLength(1);
    expect(signals[0]?.aborted).toBe(false);

    const error: unknown = await failure.catch((e: unknown) => e);
    expect(performance.now() - sentAt).toBeGreaterThanOrEqual(35);
    expect(signals[0]?.aborted).toBe(true);
    expect(error).toMatchObject({ name: 'TimeoutError' });
    expect(records).toEqual([expect.objectContaining({ status: null, error: 'TimeoutError' })]);
  });

  it('sends no signal when the call sets no time-out', async () => {
    const doFetch = vi.fn(async () => new Response('{}'));
    await new SimulatedHttp(recordingBridge().bridge, doFetch, page).send({
      method: 'GET',
      url: '/x',
      headers: {},
    });
    expect(doFetch.mock.calls[0]).not.toHaveProperty('1.signal');
  });

  describe('over the real fetch, against a service that takes the request and never answers', () => {
    const server = createServer(() => {});
    let base = '';
    beforeAll(async () => {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    });

    it('ends the request with a TimeoutError', async () => {
      const http = new SimulatedHttp(recordingBridge().bridge, fetch, page);
      const request = { method: 'GET' as const, url: `${base}/status`, headers: {}, timeoutMs: 50 };
      await expect(http.send(request)).rejects.toMatchObject({ name: 'TimeoutError' });
    });
  });
});

describe('a connection reset in the middle of the body', () => {
  it('rejects after the status came, as the body reader fails, and is recorded without a status', async () => {
    const { bridge, records } = recordingBridge();
    const half = new TextEncoder().encode('{"exitCode":0,"resultMap":{"res');
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(half);
        controller.error(new TypeError('terminated'));
      },
    });
    const http = new SimulatedHttp(bridge, async () => new Response(body, { status: 200 }), page);
    const failure = await http.send({ method: 'GET', url: '/x', headers: {} }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'TypeError', message: 'terminated' });
    expect(records).toEqual([expect.objectContaining({ kind: 'http', status: null, error: 'TypeError' })]);
  });
});
