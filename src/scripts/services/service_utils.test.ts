import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakeHttp } from '../../platform/fake';
import { fakeSettings } from '../config_fixture';
import type { FakeReply } from '../../platform/fake';
import { ServiceHttp } from './service_http';
import { Session } from './service_session';
import { Utils } from './service_utils';

function makeUtils() {
  const fake = createFakePlatform();
  const session = new Session(fakeSettings(), fake.platform.loading);
  const utils = new Utils(
    session,
    new ServiceHttp(session, fake.platform.http, fake.platform.console),
    fake.console,
  );
  const success = vi.fn();
  const failure = vi.fn();
  return { fake, utils, success, failure };
}

describe('Utils.getStatus', () => {
  it('sends GET /status with no header and no parameters, and succeeds on any 2xx body', async () => {
    const { fake, utils, success, failure } = makeUtils();
    fake.http.respond('GET', '/status', { status: 202, body: 'down?' });
    utils.getStatus(success, failure);
    await fake.clock.tick(0);
    expect(fake.http.requests).toEqual([
      { method: 'GET', url: 'http://127.0.0.1:14295/zelvari/cxf/rest/status', headers: {}, timeoutMs: 15000 },
    ]);
    expect(success).toHaveBeenCalledOnce();
    expect(failure).not.toHaveBeenCalled();
  });

  it.each<[string, FakeReply, number]>([
    ['a reply after 15000 ms', { status: 200, body: {}, delayMs: 15000 }, 15000],
    ['a 503', { status: 503 }, 0],
    ['a transport failure', { error: new TypeError('fetch failed') }, 0],
  ])('fails on %s, writing no line of its own', async (_name, reply, wait) => {
    const { fake, utils, success, failure } = makeUtils();
    fake.http.respond('GET', '/status', reply);
    utils.getStatus(success, failure);
    await fake.clock.tick(wait - 1);
    await fake.clock.tick(1);
    expect(failure).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    expect(fake.console.lines).toEqual([]);
  });

  it('still succeeds with a reply just inside the time-out', async () => {
    const { fake, utils, success, failure } = makeUtils();
    fake.http.respond('GET', '/status', { status: 200, delayMs: 14999 });
    utils.getStatus(success, failure);
    await fake.clock.tick(14999);
    expect(success).toHaveBeenCalledOnce();
    expect(failure).not.toHaveBeenCalled();
  });
});

describe('Utils version checks', () => {
  const calls = [
    ['isAndroidAppVersionValid', '/validate/ANDROID', '1.1.2'],
    ['isIOSAppVersionValid', '/validate/IOS', '1.1.0'],
  ] as const;

  it.each(calls)('%s sends GET %s with the public set and the version', async (operation, path, version) => {
    const { fake, utils, success, failure } = makeUtils();
    fake.http.respond('GET', path, { body: { exitCode: 1, resultMap: { valid: true } } });
    utils[operation](success, failure);
    await fake.clock.tick(0);
    const [request] = fake.http.requests;
    expect(request?.headers).toEqual({ securityToken: 'test0security0token0000000000000' });
    expect(request?.timeoutMs).toBe(30000);
    expect(request && [...FakeHttp.query(request)]).toEqual([['version', version]]);
    // exitCode is not read: a non-zero code still reports the flag.
    expect(success).toHaveBeenCalledWith(true);
    expect(fake.console.lines).toEqual(['app valid? true']);
  });

  // The line shows the value as the service sent it; only a real true is accepted.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['valid true', { valid: true }, true, 'true'],
    ['valid false', { valid: false }, false, 'false'],
    ['no valid', {}, false, 'undefined'],
    ['valid as the text "true"', { valid: 'true' }, false, 'true'],
    // JSON gives such an object no usable conversion to a text; the update popup still follows.
    ['valid as an object', { valid: { toString: 1, valueOf: 1 } }, false, '[object Object]'],
  ])('reports %s as %s', async (_name, resultMap, expected, shown) => {
    const { fake, utils, success, failure } = makeUtils();
    fake.http.respond('GET', '/validate/ANDROID', { body: { resultMap } });
    utils.isAndroidAppVersionValid(success, failure);
    await fake.clock.tick(0);
    expect(success).toHaveBeenCalledWith(expected);
    expect(failure).not.toHaveBeenCalled();
    expect(fake.console.lines).toEqual([`app valid? ${shown}`]);
  });

  it.each<[string, FakeReply, number, string]>([
    ['a 2xx without resultMap', { status: 200, body: { exitCode: 0 } }, 0, 'error in app validation:200'],
    [
      'a resultMap that is no object',
      { status: 200, body: { resultMap: 'yes' } },
      0,
      'error in app validation:200',
    ],
    ['a body that is not JSON', { status: 200, body: 'valid' }, 0, 'error in app validation:200'],
    ['a 404', { status: 404, body: {} }, 0, 'error in app validation:404'],
    [
      'a reply after 30000 ms',
      { body: { resultMap: { valid: true } }, delayMs: 30000 },
      30000,
      'error in app validation:0',
    ],
  ])('takes the error path on %s', async (_name, reply, wait, line) => {
    const { fake, utils, success, failure } = makeUtils();
    fake.http.respond('GET', '/validate/IOS', reply);
    utils.isIOSAppVersionValid(success, failure);
    await fake.clock.tick(wait);
    expect(failure).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    expect(fake.console.lines).toEqual([line]);
    expect(fake.loading.showing).toBe(false);
  });

  it('does not throw out of the operation when a handler throws', async () => {
    const { fake, utils, failure } = makeUtils();
    fake.http.respond('GET', '/validate/ANDROID', { body: { resultMap: { valid: true } } });
    expect(() =>
      utils.isAndroidAppVersionValid(() => {
        throw new Error('boom');
      }, failure),
    ).not.toThrow();
    await fake.clock.tick(0);
    expect(failure).not.toHaveBeenCalled();
    expect(fake.console.lines).toContain('app validation failed: Error');
  });
});
