// Test fixture: UI adapters that do nothing, for tests of the phone platform that do not look at the UI kit.
import type { NativeUi } from './index';

export const inertUi: NativeUi = {
  dialogs: { alert: async () => undefined, confirm: async () => true },
  toast: { showShortCenter: async () => undefined },
  loading: { show: () => undefined, hide: () => undefined },
  backButton: { register: () => undefined },
  uiKit: {
    setPerformanceGrade: () => undefined,
    blurActiveElement: () => undefined,
    whenComplete: () => undefined,
    toggleSideMenu: () => undefined,
    leaveBannerRoom: () => undefined,
  },
};
