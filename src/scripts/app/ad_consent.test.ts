/*
 * Runs the whole app start against the fake platform and checks two things that come with
 * advertising: the consent step and the room left for the banner. Each test sets the fakes'
 * answers first, calls runStartup, and then moves the fake clock, since the consent step is a
 * chain of promises that has not finished when runStartup returns. The results are read from the
 * fakes: the calls made, the personalisation flag, the console lines and the banner rooms. The
 * order matters, because an answer set after the start could come too late to be used.
 */
import { describe, expect, it } from 'vitest';
import type { FakeConsentAnswer } from '../../platform/fake';
import { createShell, shellPassingGate } from './shell_fixture';
import { runStartup, startupContextOf } from './startup';

/**
 * Also serves as the form answer in rows where the form must not open; a form opened by mistake
 * would show up as an extra showForm call.
 */
const required = { status: 'required', formAvailable: true } as const;

describe('ad consent at start', () => {
  const obtained = { status: 'obtained', formAvailable: true } as const;
  const allow = 'allowPersonalisedAds:true';
  // Must match the line that gatherAdConsent logs, with the error's message as the reason.
  const unknownLine = (reason: string) => `ZELVARI: The ad consent is not known - ${reason}`;
  // info answer, form answer, calls after the request, personalisation allowed, diagnostic line
  it.each<[string, FakeConsentAnswer, FakeConsentAnswer, string[], boolean | null, string | null]>([
    ['not required', { status: 'notRequired', formAvailable: false }, required, [allow], true, null],
    ['obtained at an earlier start', obtained, required, [allow], true, null],
    ['required: the form is answered', required, obtained, ['showForm', allow], true, null],
    ['required: the form leaves it unknown', required, required, ['showForm'], null, null],
    [
      'required: the form fails',
      required,
      new Error('form error'),
      ['showForm'],
      null,
      unknownLine('form error'),
    ],
    ['required without a form', { status: 'required', formAvailable: false }, required, [], null, null],
    ['unknown', { status: 'unknown', formAvailable: false }, required, [], null, null],
    ['the request fails', new Error('offline'), required, [], null, unknownLine('offline')],
  ])('%s', async (_name, info, formAnswer, after, personalised, line) => {
    // On iOS the consent step runs without a splash wait, so tick(0) is enough to see it through.
    const shell = shellPassingGate('iOS');
    const consent = shell.fake.adConsent;
    consent.info = info;
    consent.formAnswer = formAnswer;
    runStartup(startupContextOf(shell.services));
    await shell.fake.clock.tick(0);
    // The request is expected in every row, so the table lists only what follows it: the row whose
    // form is answered gives requestInfo, showForm, allowPersonalisedAds:true.
    expect(consent.calls).toEqual(['requestInfo', ...after]);
    // Null means that no permission was given. The step never passes false, so an unknown consent
    // leaves the flag untouched.
    expect(consent.personalised).toBe(personalised);
    const lines = shell.fake.console.lines.filter((l) => l.startsWith('ZELVARI: The ad consent'));
    // Rows without a line expect none at all: a consent that stays unknown without an error is not
    // logged.
    expect(lines).toEqual(line ? [line] : []);
  });

  it('is asked beside the readiness check, after the Android splash, and never before the gate', async () => {
    const shell = shellPassingGate('Android');
    runStartup(startupContextOf(shell.services));
    await shell.fake.clock.tick(0);
    // Nothing may be asked while the Android splash still holds the start; the next 1000 ms
    // release both the consent request and the readiness question.
    expect(shell.fake.adConsent.calls).toEqual([]);
    await shell.fake.clock.tick(1000);
    expect(shell.fake.adConsent.calls).toEqual(['requestInfo', 'allowPersonalisedAds:true']);
    expect(shell.fake.interstitial.readyQuestions).toBe(1);
  });

  it('a form left unanswered keeps neither the sign-in nor the ads waiting, and is asked once per start', async () => {
    const shell = shellPassingGate('iOS');
    const consent = shell.fake.adConsent;
    consent.info = required;
    // Keeps showForm pending until answerForm is called, like a user who leaves the form open.
    consent.holdForm = true;
    // With no interstitial to show, the banner is due at once, so its creation proves that ads did
    // not wait for the form.
    shell.fake.interstitial.readyMode = 'notReady';
    runStartup(startupContextOf(shell.services));
    await shell.fake.clock.tick(0);
    expect(consent.calls).toEqual(['requestInfo', 'showForm']);
    expect(shell.services.navigator.current()).toBe('begin');
    expect(shell.fake.banner.created).toEqual([shell.services.settings.adMobUnitIos]);
    expect(consent.personalised).toBeNull();
    // A resume while the form is open must not start a second consent step; the final call list
    // would then hold another requestInfo.
    shell.fake.lifecycle.fireResume();
    await shell.fake.clock.tick(0);
    consent.answerForm();
    await shell.fake.clock.tick(0);
    expect(consent.calls).toEqual(['requestInfo', 'showForm', 'allowPersonalisedAds:true']);
  });

  it('a platform without the consent facility starts as before', async () => {
    const shell = shellPassingGate('iOS', ['adConsent']);
    runStartup(startupContextOf(shell.services));
    await shell.fake.clock.tick(0);
    expect(shell.services.navigator.current()).toBe('begin');
    expect(shell.fake.console.lines.filter((l) => l.includes('consent'))).toEqual([]);
  });
});

// The height reported by the banner SDK becomes the room asked of the UI kit. Negative and NaN
// heights must end as 0, so that a bad report cannot spoil the layout.
describe('room for the banner', () => {
  it.each([
    [{ width: 320, height: 50 }, 50],
    [{ width: 0, height: 0 }, 0],
    [{ width: 320, height: -3 }, 0],
    [{ width: 320, height: Number.NaN }, 0],
  ])('a banner of %j leaves %d px', (size, room) => {
    const shell = createShell();
    runStartup(startupContextOf(shell.services));
    expect(shell.fake.banner.reportSize(size)).toBe(true);
    expect(shell.fake.uiKit.bannerRooms).toEqual([room]);
  });

  // Without the SDK there is no size report, so the list stays empty instead of holding a 0.
  it('no banner SDK: no room is asked', () => {
    const shell = createShell({ without: ['banner'] });
    runStartup(startupContextOf(shell.services));
    expect(shell.fake.uiKit.bannerRooms).toEqual([]);
  });
});
