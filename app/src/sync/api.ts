// The client of the sync server: one JSON request with the session's token and a time-out, the
// fail-over across the address list, the session-expiry notice, and the endpoints with their bodies.
// Nothing is kept between calls but the tag of the last snapshot pull: every request reads the
// stored session and the address lists afresh.
import { raiseAppEvent } from '../platform/appEvents';
import { isHttpError, type HttpResponse } from '../platform/http';
import type { PartialSnapshot, Snapshot } from '../store/state';
import type { Message } from '../store/types';
import { signInAddresses, syncAddresses } from './addresses';
import { loadSession } from './session';
import { addressSources, syncPlatform } from './syncPlatform';
import { learnServerTime } from '../store/clock';
import { pageQuery, type PageRangeAsk } from './pageQuery';

export const sessionExpiredEvent = 'korvel:session-expired';

export const apiTexts = {
  noAddress: 'Senkron adresi yok. Girişte adresi girin veya çevrimdışı demoyu kullanın.',
  timeout: 'Bağlantı zaman aşımı',
  unreachable: 'Sunucuya bağlanılamadı. Çevrimdışı demoyu deneyin veya senkron adresini kontrol edin.',
  unreachableBare: 'Sunucuya bağlanılamadı.',
  failedStatus: (status: number) => `İstek başarısız (${status})`,
  notJson: 'Sunucunun yanıtı okunamadı: JSON yerine başka bir içerik geldi. Senkron adresini kontrol edin.',
  notSignIn: 'Sunucunun yanıtı geçerli bir giriş yanıtı değil (oturum anahtarı veya rol yok). Senkron adresini kontrol edin.',
  notSnapshot: 'Sunucunun yanıtı klinik verisi taşımıyor. Senkron adresini kontrol edin.',
  notPushed: 'Sunucu gönderilen veriyi aldığını bildirmedi. Senkron adresini kontrol edin.',
} as const;

export const requestTimeouts = { plain: 8000, signIn: 12000, noteDraft: 30000 } as const;

/** A failed call. `transport`: no answer came (connection failed or time-out); otherwise the server refused. */
export class ApiError extends Error {
  readonly transport: boolean;
  readonly status: number | null;

  constructor(message: string, options: { transport: boolean; status?: number | null; cause?: unknown }) {
    super(message, { cause: options.cause });
    this.name = 'ApiError';
    this.transport = options.transport;
    this.status = options.status ?? null;
  }
}

export type Answer = Record<string, unknown>;

export interface ApiOptions {
  /** GET when not given. */
  method?: string;
  body?: unknown;
  /** 8000 ms when not given. */
  timeoutMs?: number;
  headers?: Record<string, string>;
}

/** Whether the text holds one of the words in any letter case (Turkish dotted and dotless I included). */
export function containsAnyCase(text: string, words: readonly string[]): boolean {
  const plain = String(text ?? '');
  const forms = [plain.toLowerCase(), plain.toLocaleLowerCase('tr-TR')];
  return words.some((word) => forms.some((form) => form.includes(word)));
}

// Paths where a 401 means a wrong password or code, not an ended session.
const credentialPaths = ['/api/login', '/api/register', '/api/password'];
// Texts by which a failure that came through as an answer still counts as no answer.
const unreachableWords = ['load failed', 'failed to fetch', 'networkerror', 'zaman aşımı', 'aborted'];

const isAnswer = (value: unknown): value is Answer => !!value && typeof value === 'object' && !Array.isArray(value);

/** The answer's JSON object; null when the text is something else (a web page, a bare value). */
function readAnswer(text: string): Answer | null {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isAnswer(value) ? value : null;
  } catch {
    return null;
  }
}

interface Exchange {
  status: number;
  answer: Answer;
  headers: Record<string, string>;
}

async function exchange(base: string, path: string, options: ApiOptions, notModifiedAnswers = false): Promise<Exchange> {
  const platform = syncPlatform();
  const session = await loadSession(platform.secrets);
  const token = typeof session?.token === 'string' ? session.token : '';
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  Object.assign(headers, options.headers);

  let response: HttpResponse;
  const sentAt = Date.now();
  try {
    response = await platform.http.request({
      url: `${base}${path}`,
      method: options.method ?? 'GET',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      timeoutMs: options.timeoutMs ?? requestTimeouts.plain,
    });
  } catch (error) {
    if (isHttpError(error) && error.kind === 'timeout') throw new ApiError(apiTexts.timeout, { transport: true, cause: error });
    const text = error instanceof Error && error.message ? error.message : String(error);
    throw new ApiError(text, { transport: true, cause: error });
  }

  learnServerTime(response.headers, sentAt, Date.now());
  const read = readAnswer(response.text);
  const answer = read ?? {};
  const status = response.status;
  if (status === 401 && token && !token.startsWith('local-') && !credentialPaths.some((p) => path.startsWith(p))) {
    raiseAppEvent(sessionExpiredEvent, platform.events);
  }
  if (notModifiedAnswers && status === 304) return { status, answer, headers: response.headers ?? {} };
  if (status < 200 || status > 299) {
    const text = typeof answer.error === 'string' && answer.error ? answer.error : apiTexts.failedStatus(status);
    throw new ApiError(text, { transport: false, status });
  }
  // An address that answers every path with a web page must not count as a server that agreed.
  if (!read) throw new ApiError(apiTexts.notJson, { transport: false, status });
  return { status, answer, headers: response.headers ?? {} };
}

/** One request to one address: the parsed answer (an empty body gives {}), or an `ApiError`. */
export async function apiRequest<T = Answer>(base: string, path: string, options: ApiOptions = {}): Promise<T> {
  return (await exchange(base, path, options)).answer as T;
}

const asApiError = (error: unknown): ApiError =>
  error instanceof ApiError ? error : new ApiError(error instanceof Error ? error.message : String(error), { transport: true, cause: error });

/** Tries the addresses in order; only a failure without an answer moves on to the next one. */
async function acrossAddresses<T>(addresses: readonly string[], attempt: (base: string) => Promise<T>): Promise<T> {
  if (addresses.length === 0) throw new ApiError(apiTexts.noAddress, { transport: true });
  let last: ApiError | null = null;
  for (const base of addresses) {
    try {
      return await attempt(base);
    } catch (error) {
      const failure = asApiError(error);
      if (!failure.transport && !containsAnyCase(failure.message, unreachableWords)) throw failure;
      last = failure;
    }
  }
  const final = last as ApiError;
  if (final.transport || containsAnyCase(final.message, ['zaman aşımı', 'aborted'])) {
    throw new ApiError(apiTexts.unreachable, { transport: true, cause: final });
  }
  throw new ApiError(final.message || apiTexts.unreachableBare, { transport: false, status: final.status, cause: final });
}

export async function apiCall<T = Answer>(
  path: string,
  options: ApiOptions = {},
  addresses: readonly string[] = syncAddresses(addressSources()),
): Promise<T> {
  return acrossAddresses(addresses, (base) => apiRequest<T>(base, path, options));
}

const post = <T>(path: string, body: object, timeoutMs?: number) => apiCall<T>(path, { method: 'POST', body, timeoutMs });
const signInPost = <T>(path: string, body: object) =>
  apiCall<T>(path, { method: 'POST', body, timeoutMs: requestTimeouts.signIn }, signInAddresses(addressSources()));

// ---- Sign-in and accounts

export interface OtpChallenge {
  challengeId: string;
  channels?: string[];
  maskedEmail?: string;
  maskedPhone?: string;
  devCode?: string;
}

/** A completed sign-in, or (with `needsOtp`) a one-time-code challenge. */
export interface SignInAnswer extends Partial<OtpChallenge> {
  needsOtp?: boolean;
  token?: string;
  role?: string;
  staffRole?: string | null;
  name?: string;
  clientId?: string | null;
  clinicCode?: string;
  email?: string;
  inviteCode?: string;
  snapshot?: PartialSnapshot;
  updatedAt?: number;
  /** The server's change revision of `snapshot` (a server with the change feed). */
  revision?: number;
}

/**
 * The answer itself when it is a sign-in (a token and a role) or a code challenge; anything else
 * fails with a Turkish text instead of signing in with an empty token.
 */
export function checkSignInAnswer(answer: SignInAnswer): SignInAnswer {
  if (answer?.needsOtp === true && typeof answer.challengeId === 'string' && answer.challengeId) return answer;
  const token = typeof answer?.token === 'string' ? answer.token : '';
  if (token && (answer.role === 'staff' || answer.role === 'owner')) return answer;
  throw new ApiError(apiTexts.notSignIn, { transport: false });
}

const signInCall = async (path: string, body: object) => checkSignInAnswer(await signInPost<SignInAnswer>(path, body));

export const signIn = (body: { clinicCode: string; email: string; password: string }) => signInCall('/api/login', body);

export const verifyOtp = (body: { challengeId: string; code: string }) => signInCall('/api/login/otp', body);

export const resendOtp = (body: { challengeId: string }) => signInPost<OtpChallenge>('/api/login/otp/resend', body);

export interface RegisterBody {
  clinicCode: string;
  email: string;
  password: string;
  role: string;
  name: string;
  clinicName: string;
  inviteCode?: string;
}

export function register(body: RegisterBody): Promise<SignInAnswer> {
  const { inviteCode, ...rest } = body;
  return signInCall('/api/register', inviteCode ? { ...rest, inviteCode } : rest);
}

export const forgotPassword = (body: { clinicCode: string; email: string }) =>
  signInPost<OtpChallenge>('/api/password/forgot', body);

export const resetPassword = (body: { challengeId: string; code: string; newPassword: string }) =>
  signInPost<Answer>('/api/password/reset', body);

export const changePassword = (body: { currentPassword: string; newPassword: string }) =>
  post<{ token?: string }>('/api/password/change', body);

/**
 * Ends the server session; never fails to the caller. The device removes the stored session at the
 * same moment, so the token of the session being ended is handed in rather than read back.
 */
export async function signOut(token?: string): Promise<void> {
  try {
    const headers = token ? { Authorization: `Bearer ${token}` } : undefined;
    await apiCall<Answer>('/api/logout', { method: 'POST', body: {}, headers });
  } catch {
    // The device signs out whatever the server says.
  }
}

export interface TeamMember {
  name?: string;
  email: string;
  me?: boolean;
}

export const teamList = () => apiCall<{ team?: TeamMember[] }>('/api/team');

export const resetTeamPassword = (body: { email: string }) =>
  post<{ email?: string; tempPassword?: string }>('/api/team/reset-password', body);

/** A new team invite code (vets only); the old one stops working. */
export const rotateInviteCode = () => post<{ inviteCode?: string }>('/api/team/invite-code', {});

export interface TeamInvitation {
  email?: string;
  name?: string;
  role?: string;
  /** Single-use; the invited person types it as the invite code when joining. */
  invitationCode?: string;
  expiresAt?: number;
}

/** Invites one person with a role (vets only): their `users` record is prepared, the invitation answered once. */
export const inviteTeamMember = (body: { name: string; email: string; role: string }) => post<TeamInvitation>('/api/team/invite', body);

/** Removes a colleague's staff account (vets only); their sessions end. */
export const removeTeamMember = (body: { email: string }) => post<{ email?: string; removed?: boolean }>('/api/team/remove', body);

// ---- Snapshots and reminders

export type PullAnswer =
  | { unchanged: true }
  | { unchanged: false; snapshot?: PartialSnapshot; updatedAt?: number; revision?: number };

// The tag of the last pull and the address that gave it. A sign-in or sign-out forgets it, and a
// pull that was under way then does not bring it back.
let pulledTag: { base: string; etag: string } | null = null;
let tagGeneration = 0;

export function forgetPulledTag(): void {
  pulledTag = null;
  tagGeneration += 1;
}

/** The clinic's snapshot; `unchanged` when the server still holds what the last pull brought. */
export function pullSnapshot(addresses: readonly string[] = syncAddresses(addressSources())): Promise<PullAnswer> {
  const generation = tagGeneration;
  return acrossAddresses(addresses, async (base): Promise<PullAnswer> => {
    const tag = pulledTag?.base === base ? pulledTag.etag : '';
    const result = await exchange(base, '/api/snapshot', { headers: tag ? { 'If-None-Match': tag } : undefined }, !!tag);
    if (result.status === 304) return { unchanged: true };
    if (generation === tagGeneration) pulledTag = result.headers.etag ? { base, etag: result.headers.etag } : null;
    const { snapshot, updatedAt, revision } = result.answer as { snapshot?: PartialSnapshot; updatedAt?: number; revision?: number };
    if (!isAnswer(snapshot)) throw new ApiError(apiTexts.notSnapshot, { transport: false, status: result.status });
    return { unchanged: false, snapshot, updatedAt, revision };
  });
}

/** Pushes the device's snapshot; the server merges it into the clinic's and answers its time. */
export async function pushSnapshot(snapshot: Snapshot | PartialSnapshot): Promise<{ updatedAt?: number }> {
  const answer = await apiCall<{ updatedAt?: unknown }>('/api/snapshot', { method: 'PUT', body: { snapshot } });
  if (typeof answer.updatedAt !== 'number' || !Number.isFinite(answer.updatedAt)) throw new ApiError(apiTexts.notPushed, { transport: false });
  return { updatedAt: answer.updatedAt };
}

/** A page of the clinic: the named snapshot keys as the server holds them, with the revision read before them. */
export const pullSnapshotPage = (keys: readonly string[], range?: PageRangeAsk) =>
  apiCall<{ snapshot?: PartialSnapshot; updatedAt?: number; revision?: number; next?: string | null }>(`/api/snapshot/page?${pageQuery(keys, range)}`);

export const runReminders = () => post<{ snapshot?: PartialSnapshot; updatedAt?: number }>('/api/reminders/run', {});

// ---- Owner, public booking, messages and the note draft

type SnapshotAnswer = { snapshot?: PartialSnapshot; updatedAt?: number };

export const requestOwnerAppointment = (body: { patientId: string; date: string; time: string; reason: string }) =>
  post<SnapshotAnswer>('/api/owner/appointment', body);

export const sendOwnerMessage = (body: { body: string }) =>
  post<SnapshotAnswer>('/api/owner/message', { body: body.body, channel: 'Mobil' });

export const answerOwnerEstimate = (body: { id: string; status: 'onaylandı' | 'reddedildi' }) =>
  post<SnapshotAnswer>('/api/owner/estimate', body);

export interface PublicClinicProfile {
  name?: string;
  phone?: string;
  address?: string;
  bookingOpen?: number;
  bookingClose?: number;
  bookingNote?: string;
  code?: string;
  vets?: Array<{ id: string; name: string }>;
}

export const publicClinicProfile = (code: string) =>
  apiCall<PublicClinicProfile>(`/api/public/clinic/${encodeURIComponent(String(code ?? '').trim().toUpperCase())}`);

export interface PublicBookingBody {
  ownerName: string;
  phone: string;
  petName: string;
  species: string;
  date: string;
  time: string;
  type: string;
  vetId: string;
  reason: string;
  clinicCode: string;
}

export const requestPublicAppointment = (body: PublicBookingBody) => post<{ id?: string }>('/api/public/appointment', body);

export const sendServerMessage = (body: { clientId: string; channel: string; body: string; kind: string }) =>
  post<{ delivery?: string; message?: Message } & SnapshotAnswer>('/api/message/send', body);

export const draftExamNote = (body: { notes: string; patient: { species?: string; breed?: string; age?: string | number } }) =>
  post<{ soap?: unknown }>('/api/ai/soap', body, requestTimeouts.noteDraft);
