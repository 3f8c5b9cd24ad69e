// The Capacitor plugins the native platform is built from, gathered in one place so that the
// composition can be tested over stand-ins.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AdMob } from '@capacitor-community/admob';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { FirebaseAnalytics } from '@capacitor-community/firebase-analytics';
import { NativeAudio } from '@capacitor-community/native-audio';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { Badge } from '@capawesome/capacitor-badge';
import { EmailComposer } from 'capacitor-email-composer';
import type { FacebookGraphTokenPlugin } from './facebook';
import type { FirebaseSetupPlugin } from './push';

export const plugins = {
  os: (): string => Capacitor.getPlatform(),
  isAvailable: (name: string): boolean => Capacitor.isPluginAvailable(name),
  http: CapacitorHttp,
  app: App,
  device: Device,
  preferences: Preferences,
  secureStorage: SecureStorage,
  keyboard: Keyboard,
  statusBar: StatusBar,
  appLauncher: AppLauncher,
  clipboard: Clipboard,
  share: Share,
  dialog: Dialog,
  push: PushNotifications,
  // The Android project's own plugin: whether Firebase is configured in this build.
  firebaseSetup: registerPlugin<FirebaseSetupPlugin>('FirebaseSetup'),
  badge: Badge,
  facebook: FacebookLogin,
  // The iOS project's own plugin: the Graph access token and the tracking permission.
  facebookGraphToken: registerPlugin<FacebookGraphTokenPlugin>('FacebookGraphToken'),
  admob: AdMob,
  email: EmailComposer,
  analytics: FirebaseAnalytics,
  audio: NativeAudio,
};

export type NativePlugins = typeof plugins;
