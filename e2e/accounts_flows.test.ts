// Longer account flows in the simulator against the reference service: a full password recovery
// with the code from the service's outbox, and Facebook sign-ins.
import { describe, expect, it } from 'vitest';
import {
  createAccount,
  devGet,
  expectNoSecretsRecorded,
  tap,
  typeInto,
  uniqueEmail,
  watchRememberMe,
  android,
  useWorld,
} from './accounts_steps';
import { waitFor, type SimulatedDevice } from './device';

const world = useWorld();

interface Mail {
  address: string;
  checkCode?: string;
}

describe('password recovery', () => {
  it('asks for a code, sets a new password with it, and signs in with the new password', async () => {
    const email = uniqueEmail('recovery');
    const oldPassword = 'old-Password-1';
    const newPassword = 'new-Password-2';
    await createAccount(world(), email, oldPassword);

    const device = await world().open(android);
    const rememberMe = watchRememberMe(device);
    await device.waitForState('begin');
    await tap(device, 'begin', 'login');
    await device.waitForState('login');
    await tap(device, 'login', 'forgot');
    await device.waitForState('recover');
    await tap(device, 'recover', 'recover_request');
    await device.waitForState('recover_request');
    await typeInto(device, 'recover_request', 'email', email);
    await tap(device, 'recover_request', 'recover');

    await device.waitForState('recover_confirm');
    expect(await device.popupText()).toEqual({
      title: 'Recovery requested',
      message: 'Wait an email with the control code to change the password.',
    });
    await device.answerPopup('confirm');
    const mail = await waitFor(
      async () =>
        (await devGet<Mail[]>(world(), '/dev/outbox')).find((m) => m.address === email && m.checkCode),
      'the recovery e-mail',
    );

    // The confirm screen does not take over the address typed on the request screen.
    await typeInto(device, 'recover_confirm', 'email', email);
    await typeInto(device, 'recover_confirm', 'checkcode', mail.checkCode ?? '');
    await typeInto(device, 'recover_confirm', 'newpassword', newPassword);
    await tap(device, 'recover_confirm', 'confirm_password');
    await device.waitForState('login');
    expect(await device.popupText()).toEqual({
      title: 'Recovery done',
      message: 'The password has been succesfully changed.',
    });
    await device.answerPopup('confirm');

    await typeInto(device, 'login', 'email', email);
    await typeInto(device, 'login', 'password', newPassword);
    await tap(device, 'login', 'signin');
    await device.waitForState('menu.stream');
    const ltt = (await device.store.get('secure', 'ltt')) ?? '';
    await expectNoSecretsRecorded(device, [
      oldPassword,
      newPassword,
      mail.checkCode ?? '',
      ltt,
      ...rememberMe,
    ]);
  });

  it('a wrong check code shows the error and the screen stays', async () => {
    const email = uniqueEmail('wrongcode');
    await createAccount(world(), email, 'some-Password-3');
    const device = await world().open(android);
    await device.waitForState('begin');
    await tap(device, 'begin', 'login');
    await tap(device, 'login', 'forgot');
    await tap(device, 'recover', 'recover_confirm');
    await device.waitForState('recover_confirm');
    await typeInto(device, 'recover_confirm', 'email', email);
    await typeInto(device, 'recover_confirm', 'checkcode', '000000');
    await typeInto(device, 'recover_confirm', 'newpassword', 'never-used-4');
    await tap(device, 'recover_confirm', 'confirm_password');
    expect(await device.popupText()).toEqual({
      title: 'Error',
      message: 'Error during password change. Please contact the team.',
    });
    await device.answerPopup('confirm');
    expect(await device.state()).toBe('recover_confirm');
  });
});

describe('Facebook sign-in', () => {
  it('signs in with a Facebook identity, and a second sign-in finds the same account', async () => {
    const identity = {
      id: `fb-e2e-${Date.now()}`,
      first_name: 'Ada',
      last_name: 'Byron',
      email: uniqueEmail('facebook'),
    };
    const device = await world().open({ ...android, facebook: 'ok' });
    await device.page.evaluate((i) => window.simulator.send('facebook', i), identity);
    await device.waitForState('begin');
    await tap(device, 'begin', 'loginFacebook');
    await device.waitForState('menu.stream');
    const firstUser = await device.store.get('secure', 'un');
    expect(firstUser).toBeTruthy();
    expect(await device.store.get('kv', 'fbuser')).toBe('true');
    expect((await device.trackedEvents()).some((e) => e.startsWith('LoginFacebook/User'))).toBe(true);

    // A fresh start without stored credentials: the same Facebook person signs in again.
    await device.page.evaluate(() => {
      window.simulator.store.remove('secure', 'un');
      window.simulator.store.remove('secure', 'ltt');
    });
    await device.restart({ facebook: 'ok' });
    await device.waitForState('begin');
    await device.page.evaluate((i) => window.simulator.send('facebook', i), identity);
    await tap(device, 'begin', 'loginFacebook');
    await device.waitForState('menu.stream');
    expect(await device.store.get('secure', 'un')).toBe(firstUser);
    const token = `simfb.${Buffer.from(JSON.stringify(identity)).toString('base64url')}`;
    await expectNoSecretsRecorded(device, [token, (await device.store.get('secure', 'ltt')) ?? '']);
  });

  it.each([
    ['a cancelled sign-in', 'cancel', 'Error/facebookConnectPlugin:login()'],
    ['a failed token query', 'fail-token', 'Error/facebookConnectPlugin:getAccessToken()'],
  ])('%s leaves the user on begin and only the tracker learns of it', async (_n, facebook, event) => {
    const device = await world().open({ ...android, facebook });
    await device.waitForState('begin');
    await tap(device, 'begin', 'loginFacebook');
    await waitFor(async () => (await device.trackedEvents()).includes(event), event);
    expect(await device.state()).toBe('begin');
    expect(await device.effectsOf('popup')).toEqual([]);
  });

  it('a missing SDK is logged and the user stays on begin', async () => {
    const device = await world().open({ ...android, facebook: 'missing' });
    await device.waitForState('begin');
    await tap(device, 'begin', 'loginFacebook');
    await device.waitForEffect('console', (e) => e.line === 'ZELVARI: Facebook SDK not available.');
    expect(await device.state()).toBe('begin');
    expect((await device.trackedEvents()).filter((e) => e.startsWith('Error/'))).toEqual([]);
  });

  it('a person picks a test identity on the sign-in sheet', async () => {
    const device = await world().open(android);
    await device.waitForState('begin');
    await tap(device, 'begin', 'loginFacebook');
    await device.app.locator('[data-fb-identity="fb-10002"]').click();
    await device.waitForState('menu.stream');
    expect(await device.app.locator('.zv-sim-facebook').count()).toBe(0);
  });
});

describe('Facebook sign-in on iOS', () => {
  const iphone = { ...android, platform: 'iOS', facebook: 'ok' } as const;

  async function signInOnIphone(device: SimulatedDevice, identity: object, answer: string | null) {
    await device.waitForState('begin');
    await device.page.evaluate((i) => window.simulator.send('facebook', i), identity);
    await tap(device, 'begin', 'loginFacebook');
    if (answer) {
      await device.waitForEffect('facebook', (e) => e.call === 'tracking:prompt');
      expect(await device.app.locator('.zv-sim-tracking').count()).toBe(1);
      await device.page.evaluate((a) => window.simulator.send('tracking', a), answer);
    }
    await device.waitForState('menu.stream');
    return (await device.effectsOf('facebook')).map((e) => [e.call, e.detail]);
  }

  const person = (name: string) => ({
    id: `fb-e2e-${name}-${Date.now()}`,
    first_name: 'Ada',
    last_name: name,
    email: uniqueEmail(`facebook-${name}`),
  });

  it.each([
    ['refused at launch', 'deny', null, 'denied', 'limited'],
    ['refused on the prompt', 'ask', 'deny', 'denied', 'limited'],
    ['allowed at launch', 'allow', null, 'authorized', 'classic'],
  ])('with tracking %s signs in to the stream', async (_n, tracking, answer, status, signIn) => {
    const identity = person(tracking);
    const device = await world().open({ ...iphone, tracking });
    const calls = await signInOnIphone(device, identity, answer);
    expect(calls).toContainEqual(['tracking', { status }]);
    expect(calls).toContainEqual(['login:success', { id: identity.id, signIn }]);
    expect(calls).toContainEqual(['getAccessToken', { id: identity.id, signIn }]);
    expect(await device.store.get('kv', 'fbuser')).toBe('true');
  });

  it('a second Limited Login, with a nonce of its own, finds the same account', async () => {
    const identity = person('again');
    const device = await world().open({ ...iphone, tracking: 'deny' });
    await signInOnIphone(device, identity, null);
    const firstUser = await device.store.get('secure', 'un');
    expect(firstUser).toBeTruthy();
    await device.page.evaluate(() => {
      window.simulator.store.remove('secure', 'un');
      window.simulator.store.remove('secure', 'ltt');
    });
    await device.restart();
    expect(await signInOnIphone(device, identity, null)).toContainEqual([
      'login:success',
      { id: identity.id, signIn: 'limited' },
    ]);
    expect(await device.store.get('secure', 'un')).toBe(firstUser);
  });
});
