// Alert and confirm popups drawn by ion-alert. Texts are given as plain strings and Ionic's
// innerHTMLTemplatesEnabled stays false, so a service text is always shown as text.
import type { AlertOptions } from '@ionic/core/components';
import type { Dialogs, LocaleInfo } from '../ports';

export interface AlertElement {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ role?: string }>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
}

export interface AlertMaker {
  create(options: AlertOptions): Promise<AlertElement>;
}

/** Button labels of the popup facility itself, in the device's language. */
export interface DialogLabels {
  ok: string;
  cancel: string;
}

export function dialogLabels(language: string): DialogLabels {
  return language.toLowerCase().startsWith('it')
    ? { ok: 'OK', cancel: 'Annulla' }
    : { ok: 'OK', cancel: 'Cancel' };
}

/**
 * The labels in the app's language once it is chosen, so that they match the popup's texts; before
 * that in the language the device prefers.
 */
export function appDialogLabels(
  appLanguage: () => string | undefined,
  locale: Pick<LocaleInfo, 'preferredLanguage'> | null,
): DialogLabels {
  const chosen = appLanguage();
  return chosen ? dialogLabels(chosen) : deviceDialogLabels(locale);
}

/** The labels in the language the device prefers; English when it has none or cannot say. */
export function deviceDialogLabels(locale: Pick<LocaleInfo, 'preferredLanguage'> | null): DialogLabels {
  let language = '';
  try {
    language = locale?.preferredLanguage() ?? '';
  } catch {
    // An unreadable language leaves the labels in English.
  }
  return dialogLabels(language);
}

export class IonicDialogs implements Dialogs {
  constructor(
    private readonly maker: () => Promise<AlertMaker>,
    private readonly labels: () => DialogLabels,
  ) {}

  async alert(title: string, message: string): Promise<void> {
    await this.ask(title, message, [{ text: this.labels().ok, role: 'confirm' }], 'confirm');
  }

  async confirm(title: string, message: string, signal?: AbortSignal): Promise<boolean> {
    const labels = this.labels();
    const role = await this.ask(
      title,
      message,
      [
        { text: labels.cancel, role: 'cancel' },
        { text: labels.ok, role: 'confirm' },
      ],
      'cancel',
      signal,
    );
    return role === 'confirm';
  }

  /**
   * Shows the popup and resolves, once it is closed, with the role of the button that closed it.
   * Escape closes it as the button of `escapeRole` does: the kit's own Escape needs a backdrop
   * dismiss, which these popups refuse.
   */
  private async ask(
    title: string,
    message: string,
    buttons: AlertOptions['buttons'],
    escapeRole: string,
    signal?: AbortSignal,
  ): Promise<string | undefined> {
    if (signal?.aborted) return undefined;
    const alert = await (
      await this.maker()
    ).create({ header: title, message, backdropDismiss: false, buttons });
    alert.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      void alert.dismiss(undefined, escapeRole).catch(() => {});
    });
    await alert.present();
    const close = (): void => void alert.dismiss(undefined, 'cancel').catch(() => {});
    if (signal?.aborted) close();
    signal?.addEventListener('abort', close, { once: true });
    return (await alert.onDidDismiss()).role;
  }
}
