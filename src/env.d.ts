interface ImportMetaEnv {
  /** The platform this build runs on, fixed by the build's mode. */
  readonly ZELVARI_PLATFORM: 'simulated' | 'native';
}
