import { describe, expect, it } from 'vitest';
import { decodeNotification, decodeStreamEntry, decodeUserSubscription } from './records';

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
});
