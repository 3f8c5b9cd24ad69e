// The simulated adapters over a recording bridge: what reaches the simulator's record, and how
// failures come back to the app. HTTP has its own file.
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { Dialogs } from '../ports';
import { recordingBridge } from './testing/recording_bridge';
import { localError, SimulatedDeviceInfo } from './device';
import { SimulatedTracker } from './sdk';
import { RecordedDialogs, SimulatedOpener } from './ui';

describe('failures from the simulator page', () => {
  it('come back as Errors of the app, with their message and name', () => {
    // What the page throws is an Error of another realm, no instance of this realm's Error or Object.
    const foreign: unknown = vm.runInNewContext(
      "Object.assign(new Error('device facts cannot be read'), { name: 'NotReadable' })",
    );
    // Guards the setup: the foreign error's prototype chain ends in the other context's Object, so
    // instanceof fails here. With a local error the conversion would go untested.
    expect(foreign).not.toBeInstanceOf(Object);
    const device = new SimulatedDeviceInfo(
      recordingBridge({
        // Replaces a single bridge call, so that the adapter meets the foreign error where it
        // reads a device fact.
        deviceFact: () => {
          throw foreign;
        },
      }).bridge,
    );
    // Caught by hand so that the same error can be checked for its class as well as its name and
    // message.
    let caught: unknown;
    try {
      device.platform();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    expect(caught).toMatchObject({ name: 'NotReadable', message: 'device facts cannot be read' });
    // A thrown value that is no error object becomes the message of a new one.
    expect(localError('plain text').message).toBe('plain text');
  });

  it('a refusing tracker throws for every call and records nothing', () => {
    const { bridge, records } = recordingBridge();
    // The second argument makes the tracker refuse. The throw must come before the record, or the
    // list below would not stay empty.
    const tracker = new SimulatedTracker(bridge, true);
    expect(() => tracker.trackView('Begin')).toThrow();
    expect(() => tracker.trackEvent('Menu', 'Logout')).toThrow();
    expect(records).toEqual([]);
  });
});

describe('popups', () => {
  it('are recorded when shown and when answered, in that order', async () => {
    const { bridge, records } = recordingBridge();
    // Replaced by the promise's resolver once the inner confirm runs. That has to happen
    // synchronously inside dialogs.confirm, or the answer below would go to this placeholder and
    // the popup would stay open.
    let answer: (yes: boolean) => void = () => {};
    const inner: Dialogs = {
      alert: async () => {},
      confirm: () => new Promise<boolean>((resolve) => (answer = resolve)),
    };
    const dialogs = new RecordedDialogs(bridge, inner);
    const pending = dialogs.confirm('Zelvari', 'app_to_update');
    // Checked while the popup is still open, which proves that showing is recorded without waiting
    // for the answer.
    expect(records).toEqual([{ kind: 'popup', type: 'confirm', title: 'Zelvari', message: 'app_to_update' }]);
    answer(false);
    expect(await pending).toBe(false);
    expect(records.at(-1)).toEqual({ kind: 'popupAnswer', type: 'confirm', answer: false });
  });
});

describe('the simulated opener', () => {
  // The scheme is matched regardless of case, and the address is recorded exactly as given,
  // without normalising it.
  it.each([
    'https://www.example.org/a',
    'HTTP://www.example.org/a',
    'fb://facewebmodal/f?href=https://www.facebook.com/zelvari?ref=a&b=c',
  ])('opens %s', async (url) => {
    const { bridge, records } = recordingBridge();
    await new SimulatedOpener(bridge).open(url);
    expect(records).toEqual([{ kind: 'open', url }]);
  });

  it.each([
    'javascript:alert(1)',
    'fb://facewebmodal/f?href=javascript:alert(1)//www.facebook.com',
    'fb://profile/1',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'tel:+390612345678',
    'data:text/html,<script>alert(1)</script>',
    ' https://www.example.org/padded',
    'www.example.org',
  ])('refuses %s and records nothing', async (url) => {
    const { bridge, records } = recordingBridge();
    await expect(new SimulatedOpener(bridge).open(url)).rejects.toThrow('Only http and https');
    expect(records).toEqual([]);
  });
});
