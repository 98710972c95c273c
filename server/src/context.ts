// Where the server's floors are put together: the settings read from the environment (with the
// senders and providers they name), and what every route shares: the repository, the settings, the
// snapshot store and the limiter, and the steps that several routes take (authentication, limits,
// one-time codes, the sign-in answer).
import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { buildSettings } from '../../app/build-settings';
import type { User } from '../../app/src/store/types';
import { DatabaseLimiter, RateLimiter, type Limit, type Limiter } from './accounts/rateLimit';
import { hashCode, hashPassword, newCode, newSecretId, newToken, sameText, sha256 } from './accounts/security';
import { codeSenderOf, noticeSenderOf, senderSettingsFromEnv } from './accounts/senders';
import { maskEmail, maskPhone } from './accounts/signIn';
import { resolveStaffUser } from './accounts/staffUsers';
import { SnapshotStore, type SnapshotEntry } from './clinic/snapshots';
import type { Assembler } from './clinic/workerPool';
import { ApiError, fail, texts, tooManyAfter } from './errors';
import { gibSettingsFromEnv } from './integrations/gib';
import { providerSettingsFromEnv } from './integrations/providers';
import { registrySettingsFromEnv } from './integrations/registries';
import type { AccountRecord, ChallengePurpose, ChallengeRecord, ClinicRecord, Repository, SessionLookup, SessionRecord } from './repo/types';
import { defaultSettings, type CodePurpose, type ServerSettings } from './settings';

const DAY = 86_400_000;
/** A challenge may be sent again for this long after it was first made. */
const RESEND_WINDOW_MS = 60 * 60_000;
/** Challenges whose code may be sent again (a reset starts over; an invitation has no code). */
const resendable = new Set<ChallengePurpose>(['login', 'register', 'join']);

export class ServerContext {
  readonly snapshots: SnapshotStore;
  /** In the database when several processes may share it (PostgreSQL), else in this process's memory. */
  readonly limiter: Limiter;
  private readonly authenticated = new WeakMap<FastifyRequest, Promise<SessionLookup>>();
  private dummyHash: Promise<string> | null = null;
  private lastSweep = 0;

  constructor(
    readonly repo: Repository,
    readonly settings: ServerSettings,
    assembler: Assembler | null = null,
  ) {
    this.snapshots = new SnapshotStore(repo, undefined, undefined, assembler);
    this.limiter = repo.engine === 'postgres' ? new DatabaseLimiter(repo) : new RateLimiter();
  }

  /** A hash to check against when the account does not exist, so both cases cost the same time. */
  decoyHash(): Promise<string> {
    this.dummyHash ??= hashPassword(newToken(), this.settings.scryptCost);
    return this.dummyHash;
  }

  /** Counts an attempt under each key; 429 when one of them is used up. */
  async limit(request: FastifyRequest, group: string, limits: { account?: Limit; address?: Limit }, account?: string): Promise<void> {
    const waits = await Promise.all([
      limits.address ? this.limiter.take(`${group}:address:${request.ip}`, limits.address) : 0,
      limits.account && account ? this.limiter.take(`${group}:account:${account}`, limits.account) : 0,
    ]);
    tooManyAfter(Math.max(...waits));
  }

  /** 429 when the failures counted under one of the keys used up its limit; counts nothing. */
  async guard(request: FastifyRequest, group: string, limits: { account?: Limit; address?: Limit }, account?: string): Promise<void> {
    const waits = await Promise.all([
      limits.address ? this.limiter.wait(`${group}:address:${request.ip}`) : 0,
      limits.account && account ? this.limiter.wait(`${group}:account:${account}`) : 0,
    ]);
    tooManyAfter(Math.max(...waits));
  }

  /** Counts one failed attempt under each key, so that good sign-ins never lock an account out. */
  async miss(request: FastifyRequest, group: string, limits: { account?: Limit; address?: Limit }, account?: string): Promise<void> {
    await Promise.all([
      limits.address ? this.limiter.hit(`${group}:address:${request.ip}`, limits.address) : undefined,
      limits.account && account ? this.limiter.hit(`${group}:account:${account}`, limits.account) : undefined,
    ]);
  }

  /** The signed-in person of a request with a valid bearer token, or 401 (looked up once per request). */
  authenticate(request: FastifyRequest): Promise<SessionLookup> {
    let found = this.authenticated.get(request);
    if (!found) {
      found = this.lookUpSession(request);
      this.authenticated.set(request, found);
    }
    return found;
  }

  private async lookUpSession(request: FastifyRequest): Promise<SessionLookup> {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
    if (!match) return fail(401, texts.unauthorized);
    const tokenHash = sha256(match[1]);
    const found = await this.repo.sessionByTokenHash(tokenHash);
    const now = Date.now();
    if (!found || found.session.expiresAt <= now || (found.clinic.demo && !this.settings.demo)) return fail(401, texts.unauthorized);
    // Sliding expiry, written at most once a day per session.
    if (found.session.expiresAt - now < this.settings.sessionMs - DAY) {
      await this.repo.extendSession(tokenHash, now + this.settings.sessionMs);
    }
    return found;
  }

  async requireStaff(request: FastifyRequest): Promise<SessionLookup> {
    const auth = await this.authenticate(request);
    if (auth.account.role !== 'staff') fail(403, texts.staffOnly);
    return auth;
  }

  /** A new bearer token and the session record that stores its hash. */
  newSession(accountId: string): { token: string; record: SessionRecord } {
    const token = newToken();
    const now = Date.now();
    return { token, record: { tokenHash: sha256(token), accountId, createdAt: now, expiresAt: now + this.settings.sessionMs } };
  }

  /** The clinic of a typed code, or 404; a demo clinic only in demo mode. */
  async clinicOf(code: string): Promise<ClinicRecord> {
    const clinic = await this.repo.clinicByCode(code);
    if (!clinic) return fail(404, texts.clinicNotFound);
    if (clinic.demo && !this.settings.demo) fail(403, texts.demoOnly);
    return clinic;
  }

  /** Staff role from the clinic's `users` record, adding a record for an account that has none. */
  staffRole(clinicId: string, account: AccountRecord): Promise<string> {
    return this.editUsers(clinicId, (users) => {
      const match = resolveStaffUser(users, account);
      const held = new Set(users);
      return { writes: (match.users ?? []).filter((user) => !held.has(user)), result: match.role };
    });
  }

  /**
   * Writes the `users` records `edit` returns (new ones and replacements), reading and writing only
   * the `users` rows: a sign-in never parses the whole clinic. `edit` may run again when another
   * write came first.
   */
  async editUsers<T>(clinicId: string, edit: (users: unknown[]) => { writes: readonly User[]; result: T }): Promise<T> {
    return this.snapshots.serial(clinicId, async () => {
      for (let attempt = 0; attempt < 20; attempt++) {
        const head = await this.repo.clinicHead(clinicId);
        if (!head) return fail(404, texts.clinicNotFound);
        const rows = await this.repo.recordsOf(clinicId, ['users']);
        const users = rows.filter((row) => row.body !== null).map((row) => JSON.parse(row.body!) as unknown);
        const { writes, result } = edit(users);
        if (!writes.length) return result;
        const tombs = new Map(rows.map((row) => [row.id, row.deletedAt]));
        const rowsToWrite = writes.map((user) => ({
          collection: 'users', id: String(user.id), body: JSON.stringify(user), deletedAt: tombs.get(String(user.id)) ?? null, ownerClient: null,
        }));
        if (await this.repo.writeRecords(clinicId, head.revision, Math.max(Date.now(), head.updatedAt + 1), rowsToWrite)) return result;
      }
      return fail(503, texts.busy);
    });
  }

  /** The snapshot as the account may see it, as JSON (bytes for staff, kept between pulls). */
  async snapshotJson(clinicId: string, entry: SnapshotEntry, account: AccountRecord): Promise<string | Buffer> {
    if (account.role === 'staff') return entry.bytes();
    return this.snapshots.ownerShare(clinicId, account.clientId ?? '', entry);
  }

  /** Answers a completed sign-in: the session fields and the snapshot the account may see. */
  /**
   * Answers a completed sign-in with the session fields only: no records. A device that holds the
   * clinic pulls what changed since its saved revision; a new one pulls the clinic after this.
   */
  async sendSignIn(reply: FastifyReply, clinic: ClinicRecord, account: AccountRecord, email: string, token: string) {
    const staff = account.role === 'staff';
    const staffRole = staff ? await this.staffRole(clinic.id, account) : null;
    const head = await this.repo.snapshotHead(clinic.id);
    if (!head) return fail(404, texts.clinicNotFound);
    const fields: Record<string, unknown> = {
      token,
      role: account.role,
      staffRole,
      name: account.name,
      clientId: staff ? null : account.clientId,
      clinicCode: clinic.code,
      email,
    };
    if (staff) fields.inviteCode = clinic.inviteCode;
    reply.type('application/json; charset=utf-8');
    return reply.send(JSON.stringify({ ...fields, updatedAt: head.updatedAt }));
  }

  /**
   * Makes a challenge and sends its code. Without a code sender the code can go nowhere: demo mode
   * hands it back as `devCode`, any other mode refuses. `deliver` false makes a challenge whose code
   * nobody receives (an address that must not be told apart from a known one).
   */
  async startChallenge(input: {
    purpose: ChallengePurpose;
    clinic: ClinicRecord;
    accountId: string | null;
    payload: Record<string, unknown> & { email: string; phone: string };
    deliver: boolean;
  }): Promise<Record<string, unknown>> {
    const { settings } = this;
    // Codes on screen only for the demo clinic; every other clinic needs a real sender, demo mode or not.
    const onScreen = settings.demo && input.clinic.demo;
    if (!settings.codeSender && !onScreen) fail(503, texts.noSender);
    await this.sweep();
    const id = newSecretId();
    const code = newCode();
    const now = Date.now();
    const challenge: ChallengeRecord = {
      id, purpose: input.purpose, clinicId: input.clinic.id, accountId: input.accountId, payload: JSON.stringify({ ...input.payload, deliver: input.deliver }),
      codeHash: hashCode(id, code), tries: 0, expiresAt: now + settings.codeTtlMs, createdAt: now, consumed: false,
    };
    await this.repo.createChallenge(challenge);
    const answer: Record<string, unknown> = {
      challengeId: id, channels: [] as string[], maskedEmail: maskEmail(input.payload.email), maskedPhone: maskPhone(input.payload.phone),
    };
    if (!input.deliver) return answer;
    if (settings.codeSender && !onScreen) {
      try {
        answer.channels = await settings.codeSender({
          purpose: input.purpose as CodePurpose, code, email: input.payload.email, phone: input.payload.phone, clinicName: input.clinic.name,
        });
      } catch {
        fail(502, 'Doğrulama kodu gönderilemedi. Lütfen tekrar deneyin.');
      }
    } else answer.devCode = code;
    return answer;
  }

  /** Checks a code against its challenge, spending one try; the challenge, or a failure. Only failures count towards the limit. */
  async checkCode(request: FastifyRequest, challengeId: string, code: string, purposes: ChallengePurpose[]): Promise<ChallengeRecord> {
    const limits = this.settings.rateLimits.code;
    await this.guard(request, 'code', { address: limits.address });
    let account: string | undefined;
    try {
      const challenge = await this.repo.challengeById(challengeId);
      if (!challenge || challenge.consumed || !purposes.includes(challenge.purpose)) return fail(400, texts.challengeMissing);
      account = challenge.accountId ?? challenge.id;
      await this.guard(request, 'code', { account: limits.account }, account);
      if (challenge.expiresAt <= Date.now()) fail(400, texts.codeExpired);
      if (!/^[0-9]{6}$/.test(code)) fail(400, texts.codeShape);
      const spent = await this.repo.spendChallengeTry(challenge.id, this.settings.codeTries);
      if (!spent) return fail(400, spentOrGone(await this.repo.challengeById(challenge.id)));
      if (!sameText(hashCode(challenge.id, code), spent.codeHash)) fail(400, texts.codeWrong);
      return spent;
    } catch (error) {
      if (error instanceof ApiError && error.status === 400) await this.miss(request, 'code', limits, account);
      throw error;
    }
  }

  /** Replaces a challenge by a new one with a fresh code, tries and expiry. */
  async resendChallenge(request: FastifyRequest, challengeId: string): Promise<Record<string, unknown>> {
    const limits = this.settings.rateLimits.code;
    await this.limit(request, 'code', { address: limits.address });
    const old = await this.repo.challengeById(challengeId);
    if (!old || old.consumed || !resendable.has(old.purpose) || old.createdAt + RESEND_WINDOW_MS <= Date.now()) return fail(400, texts.challengeMissing);
    await this.limit(request, 'code', { account: limits.account }, old.accountId ?? old.id);
    const clinic = await this.repo.clinicById(old.clinicId);
    if (!clinic || !(await this.repo.consumeChallenge(old.id))) return fail(400, texts.challengeMissing);
    const payload = JSON.parse(old.payload) as Record<string, unknown> & { email: string; phone: string };
    const answer = await this.startChallenge({ purpose: old.purpose, clinic, accountId: old.accountId, payload, deliver: payload.deliver !== false });
    // As at registration: an owner registration's answer must not tell clients from others.
    return old.purpose === 'register' ? { ...answer, needsOtp: true, channels: [], maskedPhone: '' } : { ...answer, needsOtp: true };
  }

  /** Removes long-expired challenges and sessions, at most once a minute. */
  private async sweep(): Promise<void> {
    const now = Date.now();
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    await this.repo.deleteExpired(now - DAY);
  }
}

function spentOrGone(challenge: ChallengeRecord | null): string {
  return challenge && !challenge.consumed ? texts.codeSpent : texts.challengeMissing;
}

/** A JSON answer holding a snapshot that is already JSON (never parsed again to be sent). */
const SEND_PIECE = 1 << 20;

function* pieces(bytes: Uint8Array): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += SEND_PIECE) yield bytes.subarray(at, at + SEND_PIECE);
}

export function sendJsonWithSnapshot(reply: FastifyReply, fields: Record<string, unknown>, snapshot: string | Uint8Array, updatedAt: number) {
  const head = JSON.stringify(fields);
  const before = `${head.slice(0, -1)}${head.length > 2 ? ',' : ''}"snapshot":`;
  const after = `,"updatedAt":${updatedAt}}`;
  reply.type('application/json; charset=utf-8');
  if (typeof snapshot === 'string') return reply.send(before + snapshot + after);
  // A large snapshot is sent in views of 1 MB (no copy), so the compression and the socket take it
  // piece by piece instead of as one buffer on the event loop.
  if (snapshot.length > SEND_PIECE) return reply.send(Readable.from([Buffer.from(before), ...pieces(snapshot), Buffer.from(after)]));
  return reply.send(Buffer.concat([Buffer.from(before), snapshot, Buffer.from(after)]));
}

/** A whole number above zero from the environment as the named setting; nothing otherwise. */
function positiveWhole<K extends 'changeLimit' | 'maxChangesPerPush' | 'tombstoneDays'>(text: string | undefined, name: K): Partial<Pick<ServerSettings, K>> {
  const n = Number(text);
  return text && Number.isSafeInteger(n) && n > 0 ? ({ [name]: n } as Partial<Pick<ServerSettings, K>>) : {};
}

/** The reverse proxies whose X-Forwarded-For is believed: KORVEL_TRUST_PROXY, comma-separated. */
export function trustedProxiesFromEnv(env: Record<string, string | undefined>): string[] {
  return (env.KORVEL_TRUST_PROXY ?? '').split(',').map((a) => a.trim()).filter(Boolean);
}

/**
 * Settings from the environment: KORVEL_DEMO=1 turns demo mode on; KORVEL_* build settings apply;
 * KORVEL_SMTP_* and NETGSM_* configure the code senders; KORVEL_SNAPSHOT_LIMIT_MB the push limit;
 * KORVEL_CHANGE_LIMIT and KORVEL_MAX_CHANGES_PER_PUSH the change feed's two limits, KORVEL_TOMBSTONE_DAYS
 * how long an absent device holds tombstones back.
 */
export function settingsFromEnv(env: Record<string, string | undefined>, distRoot: string | null): ServerSettings {
  const senders = senderSettingsFromEnv(env);
  const limitMb = Number(env.KORVEL_SNAPSHOT_LIMIT_MB);
  return defaultSettings({
    demo: env.KORVEL_DEMO === '1',
    build: buildSettings(env),
    distRoot,
    gib: gibSettingsFromEnv(env),
    providers: providerSettingsFromEnv(env),
    registries: registrySettingsFromEnv(env),
    codeSender: codeSenderOf(senders),
    noticeSender: noticeSenderOf(senders),
    ...(Number.isFinite(limitMb) && limitMb > 0 ? { snapshotBodyLimit: Math.round(limitMb * 1024 * 1024) } : {}),
    ...positiveWhole(env.KORVEL_CHANGE_LIMIT, 'changeLimit'),
    ...positiveWhole(env.KORVEL_MAX_CHANGES_PER_PUSH, 'maxChangesPerPush'),
    ...positiveWhole(env.KORVEL_TOMBSTONE_DAYS, 'tombstoneDays'),
    trustedProxies: trustedProxiesFromEnv(env),
    newClinics: env.KORVEL_NEW_CLINICS?.trim() !== '0',
  });
}
