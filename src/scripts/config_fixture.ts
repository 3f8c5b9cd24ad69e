// Settings for tests: the build defaults with a known security token, overridable per test.
import { readSettings, type Settings } from './config';

export function fakeSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({
      ZELVARI_SECURITY_TOKEN: 'test0security0token0000000000000',
      ZELVARI_BASE_URL: 'http://127.0.0.1:14295',
    }),
    ...overrides,
  };
}
