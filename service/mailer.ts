import nodemailer, { type Transporter } from 'nodemailer';
import { prepared, type Db } from './db';

export interface Mail {
  address: string;
  subject: string;
  body: string;
  checkCode?: string;
}

/** Sends e-mails; resolves once the mail is handed on, rejects when it could not be. */
export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** Dev mode: mail is kept in the outbox, where the dev extras and the tests read it. */
export class OutboxMailer implements Mailer {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async send(mail: Mail): Promise<void> {
    prepared(
      this.db,
      'INSERT INTO outbox (address, subject, body, check_code, sent_at) VALUES (?, ?, ?, ?, ?)',
    ).run(mail.address, mail.subject, mail.body, mail.checkCode ?? null, this.now());
  }

  /** Sent mails, newest first. */
  list(): Mail[] {
    const rows = prepared(
      this.db,
      'SELECT address, subject, body, check_code FROM outbox ORDER BY id DESC LIMIT 200',
    ).all() as { address: string; subject: string; body: string; check_code: string | null }[];
    return rows.map((row) => ({
      address: row.address,
      subject: row.subject,
      body: row.body,
      ...(row.check_code === null ? {} : { checkCode: row.check_code }),
    }));
  }
}

/**
 * Outside dev mode: mail goes to an SMTP server and nothing of it is kept. On a plain smtp://
 * address nodemailer upgrades to TLS when the server offers STARTTLS; smtps:// is TLS from the start.
 */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    url: string,
    private readonly from: string,
    private readonly log: (line: string) => void,
  ) {
    this.transport = nodemailer.createTransport(url);
  }

  async send(mail: Mail): Promise<void> {
    try {
      await this.transport.sendMail({
        from: this.from,
        to: mail.address,
        subject: mail.subject,
        text: mail.body,
      });
    } catch (error) {
      // Never the body: it holds the check code.
      this.log(`mail not sent: ${(error as Error).message}`);
      throw error;
    }
  }

  close(): void {
    this.transport.close();
  }
}

export function recoveryMail(address: string, checkCode: string, locale: string): Mail {
  if (locale === 'it') {
    return {
      address,
      subject: 'Zelvari: codice per reimpostare la password',
      body: `Il tuo codice di verifica è ${checkCode}. Inseriscilo nell'app entro 30 minuti per scegliere una nuova password. Se non l'hai chiesto tu, ignora questa e-mail.`,
      checkCode,
    };
  }
  return {
    address,
    subject: 'Zelvari: your password reset code',
    body: `Your check code is ${checkCode}. Enter it in the app within 30 minutes to choose a new password. If you did not ask for it, ignore this e-mail.`,
    checkCode,
  };
}
