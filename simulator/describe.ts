// One readable line per effect, for the panel's logs.
import type { DeviceEffect } from '../src/platform/simulated/bridge';

function clock(at: number): string {
  return new Date(at).toISOString().slice(11, 23);
}

function what(effect: DeviceEffect): string {
  switch (effect.kind) {
    case 'lifecycle':
      return effect.event;
    case 'exit':
      return 'the app exited';
    case 'state':
      return `state ${effect.name}`;
    case 'console':
      return effect.line;
    case 'http':
      return `${effect.method} ${effect.path} → ${effect.status ?? effect.error ?? 'failed'}`;
    case 'popup':
      return `${effect.type} “${effect.title}”: ${effect.message}`;
    case 'popupAnswer':
      return `${effect.type} answered ${effect.type === 'confirm' ? (effect.answer ? 'yes' : 'no') : ''}`;
    case 'toast':
      return `toast: ${effect.text}`;
    case 'toastHidden':
      return `toast hidden: ${effect.text}`;
    case 'loading':
      return effect.shown ? 'loading overlay shown' : 'loading overlay hidden';
    case 'open':
      return `open ${effect.url}`;
    case 'tracker':
      return `${effect.call}(${effect.args.join(', ')})`;
    case 'ad':
      return `interstitial ${effect.call}(${effect.args.join(', ')})${effect.nonPersonalised ? ', non-personalised' : ''}`;
    case 'adEvent':
      return `interstitial event ${effect.event}`;
    case 'banner':
      return `banner created for ${effect.adUnitId}${effect.nonPersonalised ? ', non-personalised' : ''}`;
    case 'bannerRoom':
      return `room left for the banner: ${effect.height} px`;
    case 'consent':
      return `consent ${effect.call}: ${effect.value}`;
    case 'colorScheme':
      return `appearance set to ${effect.scheme}`;
    case 'keyboard':
      return `keyboard ${effect.call}`;
    case 'statusBar':
      return `status bar ${effect.call}(${effect.value})`;
    case 'share':
      return `Facebook share of ${effect.url}: ${effect.message}`;
    case 'email':
      return `e-mail “${effect.subject}” with ${effect.attachments.length} attachment(s)`;
    case 'clipboard':
      return `clipboard: ${effect.text}`;
    case 'performance':
      return `performance grade ${effect.grade}`;
    case 'blur':
      return 'input focus taken away';
    case 'nativeAlert':
      return `native alert: ${effect.text}`;
    case 'sound':
      return `sound ${effect.name}`;
    case 'facebook':
    case 'push':
      return `${effect.kind} ${effect.call}${effect.detail === undefined ? '' : ` ${JSON.stringify(effect.detail)}`}`;
  }
}

export function describeEffect(effect: DeviceEffect): string {
  return `${clock(effect.at)}  ${what(effect)}`;
}
