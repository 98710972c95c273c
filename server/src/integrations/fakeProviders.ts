// Stand-ins for the code senders' providers, for tests: an SMTP server on 127.0.0.1 that keeps
// the mails it receives, and an HTTP server answering as the SMS provider does.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import type { SmsSettings, SmtpSettings } from '../accounts/senders';

export interface Mail {
  to: string[];
  /** The raw message as received (headers and body). */
  text: string;
}

export interface FakeProvider {
  close(): Promise<void>;
}

export async function fakeSmtp(): Promise<FakeProvider & { settings: SmtpSettings; mails: Mail[] }> {
  const mails: Mail[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, done) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
      stream.on('end', () => {
        mails.push({ to: session.envelope.rcptTo.map((r) => r.address), text: raw });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const port = (smtp.server.address() as AddressInfo).port;
  return {
    mails,
    settings: { host: '127.0.0.1', port, secure: false, user: '', pass: '', from: 'Korvel <kod@klinik.test>', rejectUnauthorized: true },
    close: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
  };
}

export async function fakeSms(answer = '00 123456'): Promise<FakeProvider & { settings: SmsSettings; calls: URLSearchParams[] }> {
  const calls: URLSearchParams[] = [];
  const http = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/sms/send/get/') calls.push(url.searchParams);
    res.end(answer);
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const port = (http.address() as AddressInfo).port;
  return {
    calls,
    settings: { user: 'kullanici', pass: 'sifre', header: 'KLINIKA', baseUrl: `http://127.0.0.1:${port}` },
    close: () => new Promise<void>((resolve) => http.close(() => resolve())),
  };
}

/** The six-digit code in a mail (quoted-printable soft breaks undone); empty when there is none. */
export const codeIn = (mail: Mail): string => /kodunuz: (\d{6})/.exec(mail.text.replace(/=\r?\n/g, ''))?.[1] ?? '';
