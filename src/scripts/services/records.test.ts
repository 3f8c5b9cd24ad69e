import { describe, expect, it } from 'vitest';
import {
  decodeHasNext,
  decodeList,
  decodeNotification,
  decodeStreamEntry,
  decodeUserSubscription,
} from './records';
import { readReplyUser } from './sign_in_reply';
import type { CallSuccess } from './service_http';

const parsed = (json: string): unknown => JSON.parse(json);

describe('decoding the records of a reply', () => {
  it.each([
    [
      'a date sent as a number and a text with no usable conversion are left out',
      '{"id":1,"sentDate":20260101,"text":{"toString":1,"valueOf":1},"userMedia":{"mediaName":"A"}}',
      { id: 1, userMedia: { mediaName: 'A' } },
    ],
    [
      'a "__proto__" field and fields the app does not read are dropped',
      '{"id":"x","__proto__":{"polluted":true},"extra":1,"userMedia":{"mediaName":"A","mediaImageUrl":[]}}',
      { id: 'x', userMedia: { mediaName: 'A' } },
    ],
    ['a channel that is no record is left out', '{"id":2,"text":"t","userMedia":"A"}', { id: 2, text: 't' }],
  ])('stream entry: %s', (_name, json, expected) => {
    const entry = decodeStreamEntry(parsed(json));
    expect(entry).toEqual(expected);
    expect(Object.getPrototypeOf(entry)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it.each([null, 3, 'text', [], [{ id: 1 }]])('%j is no record', (value) => {
    expect(decodeStreamEntry(value)).toBeNull();
    expect(decodeNotification(value)).toBeNull();
  });

  it('a notification keeps a null content address and drops one of another type', () => {
    expect(decodeNotification({ id: 1, contentUrl: null })).toEqual({ id: 1, contentUrl: null });
    expect(decodeNotification({ id: 1, contentUrl: 5, priority: 'HIGH' })).toEqual({
      id: 1,
      priority: 'HIGH',
    });
  });

  it('a subscription without a channel name is none, since it is kept under that name', () => {
    expect(decodeUserSubscription({ mediaPlatform: { mediaImageUrl: 'x' }, npEnabled: true })).toBeNull();
    expect(decodeUserSubscription({ mediaPlatform: { mediaName: 'A' }, npEnabled: 'yes' })).toEqual({
      mediaPlatform: { mediaName: 'A' },
    });
  });

  // JSON reads a number too large for a double as Infinity: no id at all, not an id of Infinity.
  it.each(['1e999', '-1e999', '1E400'])('an id written %s is left out', (number) => {
    const json = `{"id":${number},"text":"t","title":"t","userMedia":{"mediaName":"A"}}`;
    expect(decodeStreamEntry(parsed(json))).toEqual({ text: 't', userMedia: { mediaName: 'A' } });
    expect(decodeNotification(parsed(json))).toEqual({ text: 't', title: 't' });
  });

  it.each(['1e999', '-1e999'])('a signed-in user whose id is written %s has no id', (number) => {
    const body = parsed(
      `{"exitCode":0,"resultMap":{"id":${number},"username":"ada"}}`,
    ) as CallSuccess['body'];
    const reply: CallSuccess = { ok: true, status: 200, headers: {}, body, reply: body };
    const user = readReplyUser(reply, body['resultMap'] as Record<string, unknown>);
    expect([user.id, user.username]).toEqual([null, 'ada']);
  });

  it('a list keeps every record after one that is none', () => {
    const named = (mediaName: string) => ({ mediaPlatform: { mediaName }, npEnabled: true });
    const list = parsed(
      `[${JSON.stringify(named('A'))},{"mediaPlatform":{}},null,7,${JSON.stringify(named('B'))}]`,
    );
    expect(decodeList(list as unknown[], decodeUserSubscription)).toEqual([named('A'), named('B')]);
  });

  it.each<[string, unknown, boolean]>([
    ['the flag true', true, true],
    ['false', false, false],
    ['missing', undefined, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['an object', {}, false],
    ['a list holding true', [true], false],
  ])('has_next %s says a further page exists: %s', (_name, hasNext, expected) => {
    expect(decodeHasNext(hasNext === undefined ? {} : { has_next: hasNext })).toBe(expected);
  });
  it('a reply without resultMap has no further page', () => {
    expect(decodeHasNext(undefined)).toBe(false);
  });
});
