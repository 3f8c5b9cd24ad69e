// The device's mail composer. Attachments arrive as web addresses, and mail apps attach only
// local data, so each image is fetched first and handed over as base64.
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { EmailComposerPlugin } from 'capacitor-email-composer';
import type { EmailComposer, EmailDraft } from '../ports';

export type EmailPluginLike = Pick<EmailComposerPlugin, 'open'>;

type HttpPluginLike = { request(options: HttpOptions): Promise<HttpResponse> };

/** A slow image host must not keep the user waiting long for the composer. */
export const attachmentTimeoutMs = 10000;

export class NativeEmail implements EmailComposer {
  constructor(
    private readonly plugin: EmailPluginLike,
    private readonly http: HttpPluginLike,
    private readonly log: (line: string) => void,
  ) {}

  async compose(draft: EmailDraft): Promise<void> {
    const fetched = await Promise.all(draft.attachments.map((address) => this.fetchAttachment(address)));
    const attachments = fetched.filter((item) => item !== null);
    await this.plugin.open({ subject: draft.subject, body: draft.body, isHtml: draft.isHtml, attachments });
  }

  /** The attachment as base64, or null (the mail still opens) when it cannot be fetched. */
  private async fetchAttachment(
    address: string,
  ): Promise<{ type: 'base64'; path: string; name: string } | null> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      this.log('ZELVARI: E-mail attachment skipped: not an address.');
      return null;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      this.log('ZELVARI: E-mail attachment skipped: not a web address.');
      return null;
    }
    try {
      const reply = await this.http.request({
        url: url.href,
        method: 'GET',
        responseType: 'blob',
        connectTimeout: attachmentTimeoutMs,
        readTimeout: attachmentTimeoutMs,
      });
      if (reply.status < 200 || reply.status > 299 || typeof reply.data !== 'string' || reply.data === '') {
        throw new Error(`status ${reply.status}`);
      }
      return { type: 'base64', path: reply.data, name: attachmentName(url) };
    } catch {
      this.log('ZELVARI: E-mail attachment skipped: the image could not be fetched.');
      return null;
    }
  }
}

/** The file name the mail shows: the last path segment, or a plain default. */
export function attachmentName(url: URL): string {
  const last =
    url.pathname
      .split('/')
      .filter((part) => part !== '')
      .pop() ?? '';
  let name: string;
  try {
    name = decodeURIComponent(last);
  } catch {
    name = last;
  }
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return safe === '' ? 'image' : safe.slice(0, 80);
}
