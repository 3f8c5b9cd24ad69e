import type { HttpOptions, HttpResponse as PluginReply } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../ports';
import { NativeHttp } from './http';

const request: HttpRequest = {
  method: 'GET',
  url: 'https://api.zelvari.test/zelvari/cxf/rest/login?username=a%40b.it&password=s3cret',
  headers: { securitytoken: 'tok' },
};

function pluginAnswering(answer: (options: HttpOptions) => Promise<PluginReply>) {
  const request = vi.fn(answer);
  return { plugin: { request }, request };
}

const reply = (fields: Partial<PluginReply>): PluginReply => ({
  status: 200,
  headers: {},
  data: '',
  url: '',
  ...fields,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NativeHttp', () => {
  it('sends the request as it stands, asking for the body as text', async () => {
    const { plugin, request: sent } = pluginAnswering(async () => reply({ data: '{}' }));
    await new NativeHttp(plugin).send({ ...request, timeoutMs: 15000 });
    expect(sent).toHaveBeenCalledWith({
      url: request.url,
      method: 'GET',
      headers: { securitytoken: 'tok' },
      responseType: 'text',
      connectTimeout: 15000,
      readTimeout: 15000,
    });
  });

  it('leaves the time-outs to the client default when none is given', async () => {
    const { plugin, request: sent } = pluginAnswering(async () => reply({}));
    await new NativeHttp(plugin).send(request);
    expect(sent.mock.calls[0]?.[0]).not.toHaveProperty('readTimeout');
    expect(sent.mock.calls[0]?.[0]).not.toHaveProperty('connectTimeout');
  });

  it('hands over reply headers with lower-case names, joining names that differ only in case', async () => {
    const headers = {
      'Content-Type': 'application/json',
      'X-Remember-Me': 'abc',
      'x-seen': 'a',
      'X-Seen': 'b',
    };
    const { plugin } = pluginAnswering(async () => reply({ status: 201, headers }));
    const answer = await new NativeHttp(plugin).send(request);
    expect(answer.status).toBe(201);
    expect(answer.headers).toEqual({
      'content-type': 'application/json',
      'x-remember-me': 'abc',
      'x-seen': 'a, b',
    });
  });

  it('sends no cookie and hands on none that the reply sets', async () => {
    const { plugin, request: sent } = pluginAnswering(async () =>
      reply({ headers: { 'Set-Cookie': 'sid=1; Path=/', 'set-cookie2': 'b=2', 'X-Remember-Me': 'abc' } }),
    );
    const answer = await new NativeHttp(plugin).send({
      ...request,
      headers: { securitytoken: 'tok', Cookie: 'sid=0', cookie2: 'x=1' },
    });
    expect(sent.mock.calls[0]?.[0].headers).toEqual({ securitytoken: 'tok' });
    expect(answer.headers).toEqual({ 'x-remember-me': 'abc' });
  });

  it.each<{ name: string; data: unknown; body: string }>([
    { name: 'a text body unchanged', data: '{"exitCode":0}', body: '{"exitCode":0}' },
    {
      name: 'a body the plugin parsed as JSON back to text',
      data: { exitCode: 0, resultMap: { a: [1] } },
      body: '{"exitCode":0,"resultMap":{"a":[1]}}',
    },
    { name: 'an absent body as the empty text', data: null, body: '' },
  ])('gives $name', async ({ data, body }) => {
    const { plugin } = pluginAnswering(async () => reply({ data }));
    expect((await new NativeHttp(plugin).send(request)).body).toBe(body);
  });

  it('rejects with a TimeoutError when the whole call outlasts its time-out', async () => {
    vi.useFakeTimers();
    const { plugin } = pluginAnswering(() => new Promise<PluginReply>(() => undefined));
    const answer = new NativeHttp(plugin).send({ ...request, timeoutMs: 5000 });
    const seen = expect(answer).rejects.toMatchObject({ name: 'TimeoutError' });
    await vi.advanceTimersByTimeAsync(5000);
    await seen;
  });

  it.each<{ name: string; message: string; timeoutMs?: number; errorName: string }>([
    {
      name: "Android's read time-out",
      message: 'Read timed out',
      timeoutMs: 5000,
      errorName: 'TimeoutError',
    },
    { name: "iOS's time-out", message: 'The request timed out.', timeoutMs: 5000, errorName: 'TimeoutError' },
    { name: 'an unreachable host', message: 'Unable to resolve host', timeoutMs: 5000, errorName: 'Error' },
  ])('names $name from the plugin', async ({ message, timeoutMs, errorName }) => {
    const { plugin } = pluginAnswering(async () => Promise.reject(new Error(message)));
    await expect(new NativeHttp(plugin).send({ ...request, timeoutMs })).rejects.toMatchObject({
      name: errorName,
    });
  });

  it('keeps the query, which can hold a password, out of a failure message', async () => {
    const { plugin } = pluginAnswering(async () =>
      Promise.reject(new Error(`Failed to connect to ${request.url}`)),
    );
    const failure = await new NativeHttp(plugin).send(request).then(
      () => new Error('the call did not fail'),
      (error: unknown) => error as Error,
    );
    expect(failure.message).toContain('/zelvari/cxf/rest/login');
    expect(failure.message).not.toContain('s3cret');
  });
});
