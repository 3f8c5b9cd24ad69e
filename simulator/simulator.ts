// The simulator's controls: what the panel's buttons and the automation object both do.
import type { ColorScheme, LaunchOptions, StoreKind } from '../src/platform/simulated/bridge';
import { Device } from './device';
import { colorSchemes, readLaunchOptions, withOverrides, type LaunchOverrides } from './options';
import { Notices } from './notices';
import { element, Phone } from './phone';

const uuidKey = 'zelvari.device.uuid';

/** The device's identifier stays the same across restarts, as on a phone. */
function deviceUuid(storage: Storage): string {
  const known = storage.getItem(uuidKey);
  if (known) return known;
  const made = crypto.randomUUID();
  storage.setItem(uuidKey, made);
  return made;
}

export class Simulator {
  readonly phone = new Phone(
    new Notices(element('native-alert-layer'), element('push-banners'), [
      element('background-icons'),
      element('closed-icons'),
    ]),
  );
  readonly device: Device;
  private query: URLSearchParams;

  constructor(private readonly storage: Storage = localStorage) {
    this.query = new URLSearchParams(location.search);
    this.device = new Device(this.readOptions(), storage, this.phone);
    this.phone.setBadge(this.device.badge());
  }

  options(): LaunchOptions {
    return this.device.options();
  }

  /** Starts the app for the first time, as the page opens. */
  launch(): void {
    this.start('launch');
  }

  /** Ends the app's run and starts it again, with some launch options changed. */
  restart(overrides: LaunchOverrides = {}): void {
    this.setQuery(withOverrides(this.query, overrides));
    this.start('restart');
  }

  /** The phone's light or dark setting, kept for the next starts as a launch option. */
  setColorScheme(scheme: ColorScheme): void {
    if (!colorSchemes.includes(scheme))
      throw new Error(`unknown scheme ${String(scheme)}: use light or dark`);
    this.setQuery(withOverrides(this.query, { scheme }));
    this.device.setColorScheme(scheme);
  }

  back(): void {
    const doc = this.requireApp('press back');
    this.device.lifecycle('backbutton');
    // Ionic listens for this event on the document and turns it into ionBackButton.
    const AppEvent = (doc.defaultView as (Window & typeof globalThis) | null)?.Event ?? Event;
    doc.dispatchEvent(new AppEvent('backbutton'));
  }

  pause(): void {
    this.requireApp('go to the background');
    this.phone.setPaused(true);
    this.device.lifecycle('pause');
  }

  resume(): void {
    this.requireApp('come back to the foreground');
    this.phone.setPaused(false);
    this.device.lifecycle('resume');
  }

  /** The app's icon or one of its banners tapped: back to the front, or started when it has closed. */
  openApp(): void {
    if (!this.phone.running) this.restart();
    else if (this.phone.paused) this.resume();
  }

  storeGet(kind: StoreKind, key: string): string | null {
    return this.device.storeGet(checkKind(kind), key);
  }

  storeSet(kind: StoreKind, key: string, value: string): void {
    this.device.writeStore(checkKind(kind), key, value);
  }

  storeRemove(kind: StoreKind, key: string): void {
    this.device.writeStore(checkKind(kind), key, null);
  }

  storeEntries(kind: StoreKind): [string, string][] {
    return this.device.storeEntries(checkKind(kind));
  }

  private start(reason: 'launch' | 'restart'): void {
    const options = this.readOptions();
    this.device.relaunch(options, reason);
    this.phone.launch(
      options.platform,
      (state) => this.device.stateFromAddress(state),
      () => this.device.reportsStates(),
    );
    this.phone.setColorScheme(options.scheme);
  }

  private setQuery(query: URLSearchParams): void {
    this.query = query;
    const search = query.toString();
    history.replaceState(null, '', `${location.pathname}${search ? `?${search}` : ''}`);
  }

  private readOptions(): LaunchOptions {
    return readLaunchOptions(this.query, navigator.language, deviceUuid(this.storage));
  }

  private requireApp(what: string): Document {
    const doc = this.phone.appDocument();
    if (!doc) throw new Error(`The app is not running: cannot ${what}.`);
    return doc;
  }
}

function checkKind(kind: StoreKind): StoreKind {
  if (kind !== 'kv' && kind !== 'secure') throw new Error(`unknown store ${String(kind)}: use kv or secure`);
  return kind;
}
