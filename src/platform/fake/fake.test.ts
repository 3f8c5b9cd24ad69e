import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './index';

describe('fake clock', () => {
  it('runs due timers in due order, skips cancelled ones and leaves later ones pending', () => {
    const { clock } = createFakePlatform({ nowMs: 1000 });
    const fired: string[] = [];
    clock.setTimeout(() => fired.push('b'), 200);
    clock.setTimeout(() => fired.push('a'), 100);
    const cancelled = clock.setTimeout(() => fired.push('x'), 150);
    clock.setTimeout(() => fired.push('late'), 1000);
    clock.clearTimeout(cancelled);
    clock.advance(500);
    expect(fired).toEqual(['a', 'b']);
    expect(clock.now()).toBe(1500);
    expect(clock.pendingDelays()).toEqual([500]);
  });

  it('tick runs timers set by promise continuations within the same stretch', async () => {
    const { clock } = createFakePlatform();
    const fired: number[] = [];
    clock.setTimeout(() => {
      void Promise.resolve().then(() => clock.setTimeout(() => fired.push(clock.now()), 100));
    }, 100);
    const start = clock.now();
    await clock.tick(250);
    expect(fired).toEqual([start + 200]);
  });

  it('answers scripted random numbers, then the default', () => {
    const { clock } = createFakePlatform();
    clock.scriptRandom(0, 0.999);
    expect([clock.random(), clock.random(), clock.random()]).toEqual([0, 0.999, 0.5]);
  });
});

describe('fake HTTP', () => {
  it('answers a one-time script once, then falls back to the older script', async () => {
    const { http } = createFakePlatform();
    http.respond('GET', '/status', { status: 200, body: 'ok' });
    http.respond('GET', '/status', { status: 503 }, 1);
    const url = 'http://h/zelvari/cxf/rest/status';
    const first = await http.send({ method: 'GET', url, headers: {} });
    const second = await http.send({ method: 'GET', url, headers: {} });
    expect([first.status, second.status]).toEqual([503, 200]);
    await expect(http.send({ method: 'POST', url, headers: {} })).rejects.toThrow('no fake reply');
  });

  it('rejects with a TimeoutError when the reply never comes before timeoutMs', async () => {
    const { http, clock } = createFakePlatform();
    http.respond('GET', '/login', { never: true });
    const pending = http.send({ method: 'GET', url: 'http://h/login', headers: {}, timeoutMs: 5000 });
    const outcome = pending.catch((error: Error) => error.name);
    await clock.tick(5000);
    await expect(outcome).resolves.toBe('TimeoutError');
  });

  it('brings a late reply that comes before timeoutMs with its body, at its time', async () => {
    const { http, clock } = createFakePlatform();
    http.respond('GET', '/login', { body: { exitCode: 0 }, delayMs: 4999 });
    let reply: unknown = null;
    void http
      .send({ method: 'GET', url: 'http://h/login', headers: {}, timeoutMs: 5000 })
      .then((r) => (reply = r));
    await clock.tick(4998);
    expect(reply).toBeNull();
    await clock.tick(1);
    expect(reply).toEqual({ status: 200, headers: {}, body: '{"exitCode":0}' });
  });

  it('cuts a body by a reset: part of it arrives, then reading fails', async () => {
    const { http, clock } = createFakePlatform();
    http.respond('GET', '/login', { body: { exitCode: 0, resultMap: {} }, delayMs: 50, resetAfter: 10 });
    const outcome = http.send({ method: 'GET', url: 'http://h/login', headers: {} }).catch((e: Error) => e);
    await clock.tick(50);
    await expect(outcome).resolves.toMatchObject({ name: 'TypeError', message: 'terminated' });
    expect(http.cut).toEqual([{ status: 200, received: '{"exitCode' }]);
  });
});

describe('fake platform', () => {
  it('leaves out the facilities asked for but still hands back their handles', () => {
    const fake = createFakePlatform({ without: ['toast', 'tracker', 'locale'] });
    expect([fake.platform.toast, fake.platform.tracker, fake.platform.locale]).toEqual([null, null, null]);
    expect(fake.platform.dialogs).toBe(fake.dialogs);
    expect(fake.toast).toBeDefined();
  });

  it('records whether the overlay showed when a popup was asked for', () => {
    const fake = createFakePlatform();
    fake.loading.show();
    void fake.dialogs.alert('Zelvari', 'first');
    fake.loading.hide();
    void fake.dialogs.confirm('Zelvari', 'second');
    expect(fake.dialogs.shown.map((d) => d.overlayShowing)).toEqual([true, false]);
  });

  it('throws device reads that were made unreadable', () => {
    const fake = createFakePlatform({ device: { platform: 'iOS' } });
    expect(fake.device.platform()).toBe('iOS');
    fake.device.makeUnreadable('uuid');
    expect(fake.device.model()).toBe('Pixel 8');
    expect(() => fake.device.uuid()).toThrow();
  });

  it('presses the back-button action of the highest priority', () => {
    const fake = createFakePlatform();
    const pressed: number[] = [];
    fake.backButton.register(100, () => pressed.push(100));
    fake.backButton.register(10, () => pressed.push(10));
    fake.backButton.press();
    expect(pressed).toEqual([100]);
  });
});
