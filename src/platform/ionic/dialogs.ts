// Alert and confirm popups drawn by ion-alert. Texts are given as plain strings and Ionic's
// innerHTMLTemplatesEnabled stays false, so a service text is always shown as text.
import type { AlertOptions } from '@ionic/core/components';
import type { Dialogs, LocaleInfo } from '../ports';

export interface AlertElement {
  present(): Promise<void>;
  onDidDismiss(): Promise<{ role?: string }>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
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
    await this.ask(title, message, [{ text: this.labels().ok, role: 'confirm' }]);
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
      signal,
    );
    return role === 'confirm';
  }

  /** Shows the popup and resolves, once it is closed, with the role of the button that closed it. */
  private async ask(
    title: string,
    message: string,
    buttons: AlertOptions['buttons'],
    signal?: AbortSignal,
  ): Promise<string | undefined> {
    if (signal?.aborted) return undefined;
    const alert = await (
      await this.maker()
    ).create({ header: title, message, backdropDismiss: false, buttons });
    await alert.present();
    const close = (): void => void alert.dismiss(undefined, 'cancel').catch(() => {});
    if (signal?.aborted) close();
    signal?.addEventListener('abort', close, { once: true });
    return (await alert.onDidDismiss()).role;
  }
}
