// Popup: alert and confirm popups whose title and message are catalogue keys. A key without a
// catalogue text (or a text that is no key, like "Zelvari" or a push message) is shown unchanged.
import type { Dialogs } from '../../platform/ports';
import type { I18n } from './service_i18n';

/** The display-text rule: the catalogue's text for a key, else the key itself. */
export function displayText(i18n: Pick<I18n, 'getText'>, key: string): string {
  return i18n.getText(key) ?? key;
}

export class Popup {
  constructor(
    private readonly i18n: I18n,
    private readonly dialogs: Dialogs,
  ) {}

  /** An alert titled with the error text; the caller does not wait for it. */
  error(key: string): void {
    void this.message('error', key);
  }

  /** An alert titled "Debug"; the caller does not wait for it. */
  debug(key: string): void {
    void this.message('debug', key);
  }

  /** An alert; resolves when the user closes it (or when the facility could not show it). */
  async message(titleKey: string, messageKey: string): Promise<void> {
    try {
      await this.dialogs.alert(this.text(titleKey), this.text(messageKey));
    } catch {
      // A popup that cannot be drawn is closed as far as the caller is concerned.
    }
  }

  /**
   * A confirm; resolves true on accept, false on cancel, when it could not be shown, or when
   * `signal` closed it first.
   */
  async confirm(titleKey: string, messageKey: string, signal?: AbortSignal): Promise<boolean> {
    try {
      return (await this.dialogs.confirm(this.text(titleKey), this.text(messageKey), signal)) === true;
    } catch {
      // Never take an answer the user did not give for a yes.
      return false;
    }
  }

  private text(key: string): string {
    return displayText(this.i18n, key);
  }
}
