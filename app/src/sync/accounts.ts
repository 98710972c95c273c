// Accounts on the device: the demo accounts that sign in without a server, completing a sign-in
// from a server answer, the local demo sign-in, signing out, and the small values sign-in keeps.
import type { BuildSettings } from '../../build-settings';
import { config } from '../config';
import type { KeyValueStore } from '../platform/localValues';
import type { SecretStore } from '../platform/secrets';
import type { StoreContext, StorePlatform } from '../store/context';
import { codeSlug, normEmail } from '../store/formats';
import { createInitialState, DEFAULT_CLINIC_CODE, defaultClinicProfile } from '../store/seed';
import { listKeys, type PartialSnapshot } from '../store/state';
import { listsRestored } from '../store/restoring';
import { applySnapshot } from '../store/snapshot.actions';
import type { Session } from '../store/types';
import { setFeedMark, setSession, setSync } from '../store/ui.actions';
import { feedScope, freshMark } from './engine/feedMark';
import { containsAnyCase, forgetPulledTag, signOut, type SignInAnswer } from './api';
import { clearSession, saveSession } from './session';
import { syncServer } from './addresses';
import { addressSources, syncPlatform } from './syncPlatform';

export const clinicCodeKey = 'korvel-clinic-code';
export const doorKey = 'korvel-door';
/** The sign-in screen shows (and removes) the notice stored under this key. */
export const loginNoticeKey = 'korvel-login-notice';
export const sessionExpiredNotice = 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.';

/** Registration, reset and change all ask for at least this many characters. */
export const minPasswordLength = 8;

export type Door = 'staff' | 'owner';

/**
 * The store's context, optionally with the secret store and local values to use; without them the
 * sync platform's are used (the store's own context carries only HTTP).
 */
export type AccountContext = StoreContext & {
  platform: StorePlatform & { secrets?: SecretStore; values?: KeyValueStore | null };
};

const secretsOf = (ctx: AccountContext) => ctx.platform.secrets ?? syncPlatform().secrets;
const valuesOf = (ctx: AccountContext) => (ctx.platform.values === undefined ? syncPlatform().values : ctx.platform.values);

/** The stored text, or the fallback when there is none or storage cannot be read. */
export function readSaved(values: KeyValueStore | null | undefined, key: string, fallback: string): string {
  try {
    return values?.get(key) ?? fallback;
  } catch {
    return fallback;
  }
}

function writeSaved(values: KeyValueStore | null | undefined, key: string, value: string): void {
  try {
    values?.set(key, value);
  } catch {
    // Remembering is a convenience: the sign-in itself has happened.
  }
}

const networkWords = ['sunucuya bağlanılamadı', 'senkron adresi yok', 'zaman aşımı', 'failed to fetch', 'load failed', 'networkerror'];

/** Whether a failure text means the server could not be reached (so the offline demo may stand in). */
export function isNetworkFailure(text: string | null | undefined): boolean {
  return containsAnyCase(String(text ?? ''), networkWords);
}

// ---- Demo accounts

export interface DemoAccount {
  role: 'staff' | 'owner';
  staffRole: 'hekim' | 'resepsiyon' | null;
  name: string;
  clientId: null;
  /** Primary, then alternative address. */
  emails: readonly [string, string];
}

type DemoSettings = Pick<BuildSettings, 'demoEmails' | 'demoPassword'>;

export function demoAccounts(settings: DemoSettings = config): DemoAccount[] {
  return [
    { role: 'staff', staffRole: 'hekim', name: 'Hekim', clientId: null, emails: settings.demoEmails.vet },
    { role: 'staff', staffRole: 'resepsiyon', name: 'Resepsiyon', clientId: null, emails: settings.demoEmails.reception },
    { role: 'owner', staffRole: null, name: 'Pet sahibi', clientId: null, emails: settings.demoEmails.owner },
  ];
}

/** The demo account for these credentials at this door, or null (each door refuses the other's accounts). */
export function localDemoAccounts(
  email: string,
  password: string,
  door: Door,
  settings: DemoSettings = config,
): DemoAccount | null {
  const wanted = normEmail(email);
  if (!wanted || password !== settings.demoPassword) return null;
  const account = demoAccounts(settings).find((a) => a.emails.some((e) => normEmail(e) === wanted));
  if (!account) return null;
  if (door === 'owner' ? account.role !== 'owner' : account.role === 'owner') return null;
  return account;
}

/** A token that no server gave: "local-", the role, "-" and the time in base 36. */
export const localToken = (role: string, now: number = Date.now()) => `local-${role}-${now.toString(36)}`;

// ---- Signing in and out

/** Stores and holds the session of a server answer (or a local one), and lays its snapshot over the store. */
export async function completeSignIn(
  ctx: AccountContext,
  answer: SignInAnswer,
  clinicCode: string,
  email: string,
): Promise<void> {
  const session: Session = {
    token: String(answer.token ?? ''),
    role: String(answer.role ?? ''),
    staffRole: answer.staffRole ?? null,
    name: String(answer.name ?? ''),
    clientId: answer.clientId ?? null,
    clinicCode: answer.clinicCode || clinicCode,
    email: normEmail(email) || normEmail(answer.email),
  };
  if (answer.inviteCode) session.inviteCode = answer.inviteCode;

  // Stored before it is held, so the first call made for the new session already carries its token.
  await saveSession(secretsOf(ctx), session);
  const values = valuesOf(ctx);
  writeSaved(values, clinicCodeKey, session.clinicCode);
  writeSaved(values, doorKey, session.role === 'owner' ? 'owner' : 'staff');
  forgetPulledTag();

  // The answer replaces the clinic's lists: laid over lists still being restored it would be refused.
  await listsRestored(ctx.get);
  setSession(ctx, session);
  // The server signed in to is the one the engine then talks to (the first address of both lists).
  const scope = feedScope(session, syncServer({ ...addressSources(), values: valuesOf(ctx) }));
  if (answer.snapshot) {
    // A sign-in that brings its data (the local demo, an older server) replaces the clinic whole.
    applySnapshot(ctx, answer.snapshot, answer.updatedAt, 'replace');
    const revision = Number(answer.revision);
    setFeedMark(ctx, Number.isSafeInteger(revision) && revision >= 0 ? { ...freshMark(scope), revision } : null);
  } else if (ctx.get().feedMark?.scope !== scope) {
    // The device holds other data than this account's (or none): they go, and the engine's first
    // pull lays the clinic. Holding the same clinic, the device keeps its data and pulls changes only.
    // Laid as it is, not as the server's: the link says "senkron" once the pull has brought the clinic.
    ctx.set({ ...emptyClinic(), sync: { ...ctx.get().sync, status: 'hazır', error: '' } });
    setFeedMark(ctx, freshMark(scope));
  }
}

/** A clinic with no records, the profile left at its defaults. */
function emptyClinic(): PartialSnapshot {
  const empty: Record<string, unknown> = { clinic: defaultClinicProfile(), deleted: {} };
  for (const key of listKeys) empty[key] = [];
  return empty as PartialSnapshot;
}

export interface LocalSignInFields {
  email: string;
  password: string;
  door: Door;
  /** The clinic code field as typed. */
  clinicCode: string;
}

/** Signs in without a server: a fresh demo clinic replaces the data on the device. */
export async function localDemoSignIn(ctx: AccountContext, fields: LocalSignInFields, settings: DemoSettings = config): Promise<void> {
  const matched = localDemoAccounts(fields.email, fields.password, fields.door, settings);
  const account = matched ?? demoAccounts(settings)[0];
  const email = matched ? normEmail(fields.email) : account.emails[0];
  const now = Date.now();
  await completeSignIn(
    ctx,
    {
      token: localToken(account.role, now),
      role: account.role,
      staffRole: account.staffRole,
      name: account.name,
      clientId: account.clientId,
      snapshot: createInitialState(true),
      updatedAt: now,
    },
    codeSlug(fields.clinicCode) || DEFAULT_CLINIC_CODE,
    email,
  );
  setSync(ctx, { status: 'yerel', error: '', lastAt: now, updatedAt: now });
}

/** Ends the session on this device; the clinic data stays. A server session is also ended there, in the background. */
export function logout(ctx: AccountContext, notice?: string): void {
  const token = ctx.get().session?.token;
  if (token && !token.startsWith('local-')) void signOut(token);
  void clearSession(secretsOf(ctx));
  if (typeof notice === 'string' && notice) writeSaved(valuesOf(ctx), loginNoticeKey, notice);
  forgetPulledTag();
  ctx.set({ session: null, tab: 'dashboard', ownerTab: 'pets', menuOpen: false, focus: null, draft: {} });
}
