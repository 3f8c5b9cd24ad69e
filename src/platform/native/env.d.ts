interface ImportMetaEnv {
  /** "off" in a release build: the app's diagnostic lines are left out. */
  readonly ZELVARI_DIAGNOSTICS?: 'off';
}
