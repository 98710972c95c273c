// Real code senders: e-mail over SMTP (nodemailer) and SMS through the server's NetGSM account.
// Both come from the environment; with neither configured there is no sender, and the server
// refuses to make codes nobody can receive (the demo clinic in demo mode shows them on screen).
import nodemailer from 'nodemailer';
import type { CodeMessage, CodePurpose, CodeSender, Notice, NoticeSender } from '../settings';

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  user: string;
  pass: string;
  from: string;
  /** Refuse a server whose certificate cannot be checked (off only for a test server). */
  rejectUnauthorized: boolean;
}

export interface SmsSettings {
  user: string;
  pass: string;
  header: string;
  /** NetGSM's API address (a setting, so tests can point it at 127.0.0.1). */
  baseUrl: string;
}

export interface SenderSettings {
  smtp: SmtpSettings | null;
  sms: SmsSettings | null;
}

/** SMTP and SMS settings read from the environment (named in the README); null for what is not set. */
export function senderSettingsFromEnv(env: Record<string, string | undefined>): SenderSettings {
  const host = env.KORVEL_SMTP_HOST?.trim() ?? '';
  const from = env.KORVEL_SMTP_FROM?.trim() ?? '';
  const secure = env.KORVEL_SMTP_SECURE === '1';
  const smtp: SmtpSettings | null = host && from
    ? {
        host, from, secure,
        port: Number(env.KORVEL_SMTP_PORT || (secure ? 465 : 587)),
        user: env.KORVEL_SMTP_USER ?? '',
        pass: env.KORVEL_SMTP_PASS ?? '',
        rejectUnauthorized: env.KORVEL_SMTP_INSECURE_TLS !== '1',
      }
    : null;
  const user = env.NETGSM_USER?.trim() ?? '';
  const pass = env.NETGSM_PASS ?? '';
  const sms: SmsSettings | null = user && pass
    ? { user, pass, header: env.NETGSM_HEADER?.trim() || 'KORVEL', baseUrl: env.KORVEL_NETGSM_URL?.trim() || 'https://api.netgsm.com.tr' }
    : null;
  return { smtp, sms };
}

const purposeText: Record<CodePurpose, string> = {
  login: 'giriş',
  register: 'hesap açma',
  reset: 'şifre sıfırlama',
  join: 'ekibe katılma',
};

export function codeText(message: CodeMessage): string {
  return `${message.clinicName} ${purposeText[message.purpose]} doğrulama kodunuz: ${message.code}. Kod 10 dakika geçerlidir; kimseyle paylaşmayın.`;
}

export function noticeText(notice: Notice): string {
  return (
    `${notice.clinicName} kliniğinde bu e-posta adresiyle yeni bir pet sahibi hesabı açılmak istendi, ` +
    'ancak bu adresle zaten bir hesabınız var. Giriş yapabilir veya şifrenizi sıfırlayabilirsiniz. ' +
    'Bu isteği siz yapmadıysanız bu e-postayı dikkate almayın.'
  );
}

/** The ten digits NetGSM expects: a leading 0 or 90 dropped, else the last ten digits. */
export function localMobileNumber(phone: string): string {
  let digits = phone.replace(/\D/g, '');
  if (!digits) return '';
  if (digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length === 10) return digits;
  if (digits.length === 12 && digits.startsWith('90')) return digits.slice(2);
  return digits.length > 10 ? digits.slice(-10) : digits;
}

export function smtpTransport(smtp: SmtpSettings) {
  return nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    auth: smtp.user ? { user: smtp.user, pass: smtp.pass } : undefined,
    tls: { rejectUnauthorized: smtp.rejectUnauthorized },
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
}

/** Sends one SMS; throws when NetGSM does not accept it (the answer's code only, never the URL). */
export async function sendSms(sms: SmsSettings, phone: string, text: string): Promise<void> {
  const query = new URLSearchParams({
    usercode: sms.user, password: sms.pass, gsmno: phone, message: text.slice(0, 900), msgheader: sms.header, filter: '0',
  });
  const res = await fetch(`${sms.baseUrl.replace(/\/+$/, '')}/sms/send/get/?${query}`, { signal: AbortSignal.timeout(15_000) });
  const answer = (await res.text()).trim();
  if (!/^0[012]/.test(answer)) throw new Error(`SMS refused (${answer.slice(0, 10) || res.status})`);
}

/** The code sender of these settings, or null when neither channel is configured. */
export function codeSenderOf(settings: SenderSettings): CodeSender | null {
  const { smtp, sms } = settings;
  if (!smtp && !sms) return null;
  const mail = smtp ? smtpTransport(smtp) : null;
  return async (message) => {
    const text = codeText(message);
    const sends: Array<Promise<string>> = [];
    const number = localMobileNumber(message.phone);
    if (sms && number.length === 10) sends.push(sendSms(sms, number, text).then(() => 'SMS'));
    if (mail && smtp && message.email) {
      sends.push(mail.sendMail({ from: smtp.from, to: message.email, subject: 'Korvel doğrulama kodu', text }).then(() => 'E-posta'));
    }
    const results = await Promise.allSettled(sends);
    const channels = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    // At least one channel must have taken the code, or the person waits for nothing.
    if (!channels.length) throw new Error('no channel delivered the code');
    return channels;
  };
}

export function noticeSenderOf(settings: SenderSettings): NoticeSender | null {
  const { smtp } = settings;
  if (!smtp) return null;
  const mail = smtpTransport(smtp);
  return async (notice) => {
    await mail.sendMail({ from: smtp.from, to: notice.email, subject: 'Korvel hesabınız hakkında', text: noticeText(notice) });
  };
}
