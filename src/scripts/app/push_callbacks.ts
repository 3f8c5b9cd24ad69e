// The two callbacks the push platform calls by name: "onNotificationGCM" for every Android event
// (the registration result and each message) and "onNotificationAPN" for each iOS notification.
// The start-up sequence installs them once, before any sign-in, for the whole run.
import type {
  ApnsEvent,
  Console,
  GcmEvent,
  KeyValueStore,
  NativeNotice,
  PushPlatform,
} from '../../platform/ports';
import type { PushEndpointData } from '../services/records';
import type { Session } from '../services/service_session';
import { ignoreEndpointReply, pushIdKey } from '../services/service_push';
import type { EndpointDone } from '../services/service_push';
import type { AppOperations } from './operations';
import type { Navigation } from './states';

export interface PushCallbackDeps {
  session: Session;
  push: { addpushendpoint(data: PushEndpointData, done: EndpointDone): void };
  keyValueStore: KeyValueStore;
  operations: AppOperations;
  popup: { confirm(titleKey: string, messageKey: string, signal?: AbortSignal): Promise<boolean> };
  navigation: Pick<Navigation, 'current'>;
  /** The badge is set through the push facility; null when the platform has none. */
  pushPlatform: PushPlatform | null;
  nativeNotice: NativeNotice | null;
  console: Console;
}

export interface PushCallbacks {
  onNotificationGCM(event: GcmEvent): void;
  onNotificationAPN(event: ApnsEvent): void;
}

export function createPushCallbacks(deps: PushCallbackDeps): PushCallbacks {
  const onRegistered = (regid: unknown): void => {
    if (typeof regid !== 'string' || regid === '') return;
    // The device record keeps the identifier read at start, so every new one of this run is sent.
    if (regid === deps.session.sessionData.device.pushid) return;
    const data: PushEndpointData = { pushid: regid, pushplatform: 'GCM' };
    deps.keyValueStore.set(pushIdKey, regid).catch((error: unknown) => {
      deps.console.log(`Can't store the push identifier: ${error instanceof Error ? error.message : ''}`);
    });
    deps.push.addpushendpoint(data, ignoreEndpointReply);
  };

  // One push confirm at a time: a newer message closes the one showing and takes its place.
  let showing: AbortController | null = null;

  const offerChannel = (text: string): void => {
    showing?.abort();
    const confirm = new AbortController();
    showing = confirm;
    const offered = deps.session.sessionData.stream.list;
    deps.popup
      .confirm('Zelvari', text, confirm.signal)
      .then((yes) => {
        if (showing === confirm) showing = null;
        if (!yes) return;
        // The payload names no channel: the newest stream entry, as it stands at the answer. A
        // stream emptied by a reload still on its way offers the entries the confirm came with.
        const now = deps.session.sessionData.stream.list;
        const mediaName = (now.length > 0 ? now : offered)[0]?.userMedia?.mediaName;
        if (typeof mediaName !== 'string') return;
        const onNotifications = deps.navigation.current() === 'menu.notifications';
        deps.operations.call('openMediaDetail', mediaName);
        if (onNotifications) deps.operations.call('refreshNotifications', mediaName);
      })
      .catch(() => {});
  };

  /** What each message asks once the stream has reloaded; of a burst, only the newest confirms. */
  const afterReload = (messages: readonly GcmEvent[]): void => {
    const textOf = (event: GcmEvent): string =>
      typeof event.payload?.message === 'string' ? event.payload.message : '';
    const newestForeground = messages.filter((event) => event.foreground).pop();
    for (const event of messages) {
      try {
        if (event.foreground) {
          if (event === newestForeground) offerChannel(textOf(event));
        } else if (event.coldstart) deps.console.log(`coldstart: ${textOf(event)}`);
        else deps.console.log(`background: ${textOf(event)}`);
      } catch {
        // a failure here costs the message nothing more than its popup
      }
    }
  };

  // Messages that arrive while a stream reload is in flight wait for it, then share one more.
  let reloading = false;
  let waiting: GcmEvent[] = [];

  const reload = (messages: GcmEvent[]): void => {
    reloading = true;
    let over = false;
    const ended = (): void => {
      if (over) return;
      over = true;
      reloading = false;
      const next = waiting;
      waiting = [];
      if (next.length > 0) reload(next);
    };
    // Not installed (no stream screen yet) or failing at once: the messages are dropped.
    if (!deps.operations.call('refreshStream', () => afterReload(messages), ended)) {
      over = true;
      reloading = false;
    }
  };

  const onMessage = (event: GcmEvent): void => {
    if (reloading) waiting.push(event);
    else reload([event]);
  };

  return {
    onNotificationGCM(event: GcmEvent): void {
      try {
        switch (event?.event) {
          case 'registered':
            onRegistered(event.regid);
            break;
          case 'message':
            onMessage(event);
            break;
          case 'error':
            deps.console.log('Received push error');
            break;
          default:
            deps.console.log('Other push event');
        }
      } catch {
        // a malformed event must not break the platform's delivery
      }
    },

    onNotificationAPN(event: ApnsEvent): void {
      const { alert, sound, badge } = event ?? {};
      try {
        if (typeof alert === 'string' && alert !== '') deps.nativeNotice?.alert(alert);
      } catch {
        // each step depends only on its own field
      }
      try {
        if (typeof sound === 'string' && sound !== '') deps.nativeNotice?.playSound(sound);
      } catch {
        // as above
      }
      try {
        const count = typeof badge === 'string' && badge.trim() !== '' ? Number(badge) : badge;
        if (typeof count === 'number' && Number.isFinite(count) && count !== 0) {
          deps.pushPlatform?.setBadge(count).catch(() => {});
        }
      } catch {
        // the badge's outcome is ignored
      }
    },
  };
}
