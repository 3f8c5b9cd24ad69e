// Steps of the sign-in screens for the end-to-end tests: typing into a screen's fields, tapping its
// buttons, reading the service's dev extras, and collecting the secrets a run must never print.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import type { Locator } from 'playwright-core';
import type { SimulatedDevice } from './device';
import { World } from './harness';

export const servicePath = '/zelvari/cxf/rest';

/** An Android phone in English whose interstitial never gets ready. */
export const android = { platform: 'Android', locale: 'en_US', ad: 'not-ready' } as const;

/**
 * One service and browser for the tests of a file (call it at the top level): started before them,
 * closed after them, and each test begins with the simulated builds' versions accepted.
 */
export function useWorld(): () => World {
  let world: World | undefined;
  const current = (): World => {
    if (!world) throw new Error('the service and browser have not started');
    return world;
  };
  beforeAll(async () => {
    world = await World.start();
  });
  afterAll(() => world?.close());
  beforeEach(() => current().acceptVersions({ android: ['1.1.2'], ios: ['1.1.0'] }));
  return current;
}

/** The drawn screen of a state inside the app's frame. */
export function screenOf(device: SimulatedDevice, state: string): Locator {
  return device.app.locator(`.zv-screen[data-state="${state}"]`);
}

export async function typeInto(
  device: SimulatedDevice,
  state: string,
  field: string,
  text: string,
): Promise<void> {
  await screenOf(device, state).locator(`ion-input[data-field="${field}"] input`).fill(text);
}

export async function tap(device: SimulatedDevice, state: string, action: string): Promise<void> {
  await screenOf(device, state).locator(`[data-action="${action}"]`).click();
}

/** From the begin screen through the e-mail form, signed in, to the stream. */
export async function signInByForm(device: SimulatedDevice, email: string, password: string): Promise<void> {
  await device.waitForState('begin');
  await tap(device, 'begin', 'login');
  await typeInto(device, 'login', 'email', email);
  await typeInto(device, 'login', 'password', password);
  await tap(device, 'login', 'signin');
  await device.waitForState('menu.stream');
}

/** Presses the keyboard's go key in a field. */
export async function pressGo(device: SimulatedDevice, state: string, field: string): Promise<void> {
  await screenOf(device, state).locator(`ion-input[data-field="${field}"] input`).press('Enter');
}

/** A new account made at the service directly, for tests that need one of their own. */
export async function createAccount(world: World, email: string, password: string): Promise<void> {
  const query = new URLSearchParams({
    name: 'Test',
    lastname: 'Person',
    emailaddress: email,
    password,
    locale: 'en',
  });
  const reply = await fetch(`${world.serviceUrl}${servicePath}/signup?${query}`, {
    method: 'POST',
    headers: { securityToken: world.securityToken },
  });
  const body = (await reply.json()) as { exitCode?: number };
  if (body.exitCode !== 0) throw new Error(`the service did not create ${email}: ${JSON.stringify(body)}`);
}

/** Signs an account in at the service and makes it follow the first channel; returns its name. */
export async function followFirstChannel(world: World, email: string, password: string): Promise<string> {
  const login = await fetch(
    `${world.serviceUrl}${servicePath}/login?${new URLSearchParams({ username: email, password })}`,
    { headers: { securityToken: world.securityToken } },
  );
  const session = {
    SPRING_SECURITY_REMEMBER_ME_COOKIE: login.headers.get('spring_security_remember_me_cookie') ?? '',
  };
  const list = (await (
    await fetch(`${world.serviceUrl}${servicePath}/cc/contentcreators?page=0`, { headers: session })
  ).json()) as { resultMap?: { result?: Array<{ mediaName: string }> } };
  const mediaName = list.resultMap?.result?.[0]?.mediaName;
  if (!mediaName) throw new Error(`no channel to follow: ${JSON.stringify(list)}`);
  const query = new URLSearchParams({ medianame: mediaName });
  const reply = await fetch(`${world.serviceUrl}${servicePath}/cc/subscribe?${query}`, {
    method: 'POST',
    headers: session,
  });
  if (!reply.ok) throw new Error(`the service refused to subscribe: ${reply.status}`);
  return mediaName;
}

export async function devGet<T>(world: World, path: string): Promise<T> {
  const reply = await fetch(`${world.serviceUrl}${path}`);
  if (!reply.ok) throw new Error(`GET ${path} answered ${reply.status}`);
  return (await reply.json()) as T;
}

export async function devPost(world: World, path: string): Promise<void> {
  const reply = await fetch(`${world.serviceUrl}${path}`, { method: 'POST' });
  if (!reply.ok) throw new Error(`POST ${path} answered ${reply.status}`);
}

/** Collects the remember-me values the service hands the app, as they pass the browser. */
export function watchRememberMe(device: SimulatedDevice): string[] {
  const values: string[] = [];
  device.page.on('response', (response) => {
    const value = response.headers()['spring_security_remember_me_cookie'];
    if (value) values.push(value);
  });
  return values;
}

/** Unique addresses per test, so tests of one file share a service without meeting. */
export function uniqueEmail(label: string): string {
  return `${label}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@zelvari.test`;
}

/** No secret of the run appears in a console line, a tracker call or any other recorded effect. */
export async function expectNoSecretsRecorded(device: SimulatedDevice, secrets: string[]): Promise<void> {
  const effects = await device.effects();
  const consoleAndTracker = effects
    .flatMap((e) => (e.kind === 'console' ? [e.line] : e.kind === 'tracker' ? e.args : []))
    .join('\n');
  const everything = JSON.stringify(effects);
  for (const secret of secrets.filter((s) => s.length >= 6)) {
    expect(consoleAndTracker, 'console or tracker').not.toContain(secret);
    expect(everything, 'recorded effects').not.toContain(secret);
  }
}

/** Pulls a screen down with the mouse from the top of `from`, as a finger would. */
export async function pullDown(device: SimulatedDevice, from: Locator): Promise<void> {
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing on show to pull');
  const x = box.x + box.width / 2;
  await device.page.mouse.move(x, box.y + 10);
  await device.page.mouse.down();
  for (let step = 1; step <= 25; step += 1) await device.page.mouse.move(x, box.y + 10 + step * 12);
  await device.page.mouse.up();
}
