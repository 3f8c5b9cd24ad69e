import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface ReceivedMail {
  from: string;
  to: string[];
  /** The message as it arrived, soft line breaks of quoted-printable undone. */
  text: string;
  /** Whether the session had been upgraded to TLS. */
  secure: boolean;
}

/** A real SMTP server on a free loopback port, keeping what it receives. */
export async function startSmtpServer(options: { starttls: boolean }) {
  const received: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    logger: false,
    // When offered, STARTTLS uses the package's own self-signed certificate.
    disabledCommands: options.starttls ? [] : ['STARTTLS'],
    onData(stream, session, callback) {
      let raw = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (raw += chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          text: raw.replace(/=\r?\n/g, ''),
          secure: session.secure,
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    received,
    // The certificate is self-signed; a real server's would be checked.
    url: `smtp://127.0.0.1:${port}/?tls.rejectUnauthorized=false`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type SmtpFixture = Awaited<ReturnType<typeof startSmtpServer>>;

/** The check code of a received recovery mail. */
export function checkCodeIn(mail: ReceivedMail): string {
  const match = /check code is (\d{6})/.exec(mail.text);
  if (!match) throw new Error('no check code in the mail');
  return match[1] as string;
}
