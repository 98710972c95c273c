// Accounts: sign-in with the optional one-time code, registration (new clinic, joining a team,
// owner accounts), forgotten and changed passwords, sign-out.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { normEmail } from '../../../../app/src/store/formats/names';
import type { Client } from '../../../../app/src/store/types';
import { invitationId, openInvitation } from '../../accounts/invitations';
import { LoginGuard } from '../../accounts/loginGuard';
import { hashPassword, newSecretId, sameText, verifyPassword } from '../../accounts/security';
import { checkNewPassword, codeAndEmail } from '../../accounts/signIn';
import { staffPhone } from '../../accounts/staffUsers';
import { newClinicRecord, newClinicSnapshot, storedSnapshot } from '../../clinic/clinics';
import { readCollection, readRecordsById } from '../../clinic/clinicData';
import type { ServerContext } from '../../context';
import { fail, texts } from '../../errors';
import { pushPolicy } from '../../clinic/pushRules';
import type { AccountRecord, ClinicRecord } from '../../repo/types';

const text = (max: number) => ({ type: 'string', maxLength: max });
const schema = (properties: Record<string, unknown>, required: string[]) => ({
  body: { type: 'object', properties, required },
});

interface LoginBody { clinicCode: string; email: string; password: string }
interface CodeBody { challengeId: string; code: string }
interface ResendBody { challengeId: string }
interface RegisterBody { clinicCode: string; email: string; password: string; role: 'staff' | 'owner'; name?: string; clinicName?: string; inviteCode?: string }
interface ForgotBody { clinicCode: string; email: string }
interface ResetBody { challengeId: string; code: string; newPassword: string }
interface ChangeBody { currentPassword: string; newPassword: string }

/** What a pending owner registration keeps in its challenge until the code is confirmed. */
interface RegisterPayload { email: string; phone: string; name: string; passwordHash: string; clientId: string | null }
/** What a pending staff join keeps in its challenge until the code sent to the address is confirmed. */
interface JoinPayload { email: string; phone: string; name: string; passwordHash: string; invitationId: string | null }

const isClient = (value: unknown): value is Client => typeof value === 'object' && value !== null && !Array.isArray(value);

export function authRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { repo, settings } = ctx;
  const limits = settings.rateLimits;
  const loginGuard = new LoginGuard(ctx.limiter, limits.login);

  app.post<{ Body: LoginBody }>('/api/login', {
    config: { publicWrite: true },
    schema: schema({ clinicCode: text(200), email: text(320), password: text(1000) }, ['clinicCode', 'email', 'password']),
  }, async (request, reply) => {
    const { code, email } = codeAndEmail(request.body.clinicCode, request.body.email);
    // Only failed attempts count: a clinic whose staff sign in often must never lock itself out.
    const key = `${code}:${email}`;
    await loginGuard.before(request.ip, key);
    const clinic = await ctx.clinicOf(code).catch(async (error: unknown) => {
      await loginGuard.unknownClinic(request.ip);
      throw error;
    });
    const account = await repo.accountByEmail(clinic.id, email);
    const valid = await verifyPassword(request.body.password, account?.passwordHash ?? (await ctx.decoyHash()));
    if (!account || !valid) {
      await loginGuard.failed(request.ip, key);
      return fail(401, texts.badCredentials);
    }
    await loginGuard.succeeded(request.ip, key);
    if ((await ctx.snapshots.partial(clinic.id, ['clinic'])).clinic?.loginOtp === true) {
      const phone = await phoneOf(ctx, clinic.id, account);
      return {
        needsOtp: true,
        ...(await ctx.startChallenge({ purpose: 'login', clinic, accountId: account.id, payload: { email, phone }, deliver: true })),
      };
    }
    const session = ctx.newSession(account.id);
    await repo.createSession(session.record);
    return ctx.sendSignIn(reply, clinic, account, email, session.token);
  });

  app.post<{ Body: CodeBody }>('/api/login/otp', {
    config: { publicWrite: true },
    schema: schema({ challengeId: text(100), code: text(20) }, ['challengeId', 'code']),
  }, async (request, reply) => {
    const challenge = await ctx.checkCode(request, request.body.challengeId, request.body.code.trim(), ['login', 'register', 'join']);
    const clinic = await repo.clinicById(challenge.clinicId);
    if (!clinic || (clinic.demo && !settings.demo)) return fail(400, texts.challengeMissing);
    const payload = JSON.parse(challenge.payload) as RegisterPayload;
    if (challenge.purpose === 'login') {
      const account = challenge.accountId ? await repo.accountById(challenge.accountId) : null;
      if (!account || !(await repo.consumeChallenge(challenge.id))) return fail(400, texts.challengeMissing);
      const session = ctx.newSession(account.id);
      await repo.createSession(session.record);
      return ctx.sendSignIn(reply, clinic, account, payload.email, session.token);
    }
    if (challenge.purpose === 'join') return finishJoin(ctx, reply, clinic, JSON.parse(challenge.payload) as JoinPayload, challenge.id);
    // A registration for an address that is no client's: its code was never sent, so it cannot be right.
    if (!payload.clientId) return fail(400, texts.codeWrong);
    const account: AccountRecord = {
      id: newSecretId(12), clinicId: clinic.id, role: 'owner', name: payload.name, clientId: payload.clientId,
      passwordHash: payload.passwordHash, createdAt: Date.now(), emails: [payload.email],
    };
    const session = ctx.newSession(account.id);
    if (!(await repo.createAccount(account, { session: session.record, consumeChallengeId: challenge.id }))) {
      return fail(409, (await repo.accountByEmail(clinic.id, payload.email)) ? texts.emailTaken : texts.challengeMissing);
    }
    return ctx.sendSignIn(reply, clinic, account, payload.email, session.token);
  });

  app.post<{ Body: ResendBody }>('/api/login/otp/resend', {
    config: { publicWrite: true },
    schema: schema({ challengeId: text(100) }, ['challengeId']),
  }, async (request) => ctx.resendChallenge(request, request.body.challengeId));

  app.post<{ Body: RegisterBody }>('/api/register', {
    config: { publicWrite: true },
    schema: schema({
      clinicCode: text(200), email: text(320), password: text(1000), role: { type: 'string', enum: ['staff', 'owner'] },
      name: text(200), clinicName: text(200), inviteCode: text(100),
    }, ['clinicCode', 'email', 'password', 'role']),
  }, async (request, reply) => {
    const body = request.body;
    const { code, email } = codeAndEmail(body.clinicCode, body.email);
    await ctx.limit(request, 'register', limits.register);
    checkNewPassword(body.password, texts.passwordShort);
    const owner = body.role === 'owner';
    const name = (body.name ?? '').trim().slice(0, 120) || (owner ? 'Pet sahibi' : 'Hekim');
    const invite = (body.inviteCode ?? '').trim().toUpperCase();

    if (owner) return registerOwner(ctx, { code, email, name, password: body.password });

    if (!invite) {
      if (!settings.newClinics) return fail(403, texts.newClinicsOff);
      if (await repo.clinicByCode(code)) return fail(409, texts.codeTaken);
      const clinicName = (body.clinicName ?? '').trim().slice(0, 120) || body.clinicCode.trim().slice(0, 120) || code;
      const clinic = newClinicRecord(code, clinicName);
      const account = await newStaffAccount(ctx, clinic.id, name, email, body.password);
      const session = ctx.newSession(account.id);
      const snapshot = storedSnapshot(newClinicSnapshot(code, clinicName, { name, email }));
      if (!(await repo.createClinic(clinic, snapshot, account, { session: session.record }))) return fail(409, texts.codeTaken);
      return ctx.sendSignIn(reply, clinic, account, email, session.token);
    }

    // Joining a team: the address is proven with a code sent to it before the account exists, so
    // nobody takes the role of a record a vet prepared for another person's address.
    const clinic = await ctx.clinicOf(code);
    const invitation = await openInvitation(repo, clinic.id, invitationId(clinic.id, invite), email);
    if (!invitation && !sameText(invite, clinic.inviteCode)) return fail(403, texts.inviteInvalid);
    if (await repo.accountByEmail(clinic.id, email)) return fail(409, texts.emailTaken);
    const join: JoinPayload = {
      email, phone: '', name, passwordHash: await hashPassword(body.password, settings.scryptCost), invitationId: invitation?.id ?? null,
    };
    // Without any sender a vet's invitation, handed over by the vet and bound to this address, is the proof.
    if (invitation && !pushPolicy(ctx, clinic).codesAvailable) return finishJoin(ctx, reply, clinic, join);
    const challenge = await ctx.startChallenge({ purpose: 'join', clinic, accountId: null, payload: { ...join }, deliver: true });
    return { ...challenge, needsOtp: true };
  });

  app.post<{ Body: ForgotBody }>('/api/password/forgot', {
    config: { publicWrite: true },
    schema: schema({ clinicCode: text(200), email: text(320) }, ['clinicCode', 'email']),
  }, async (request) => {
    const { code, email } = codeAndEmail(request.body.clinicCode, request.body.email);
    await ctx.limit(request, 'reset', limits.reset, `${code}:${email}`);
    const clinic = await ctx.clinicOf(code);
    if (!settings.codeSender && !(settings.demo && clinic.demo)) return fail(503, texts.noSender);
    const account = await repo.accountByEmail(clinic.id, email);
    let phone = '';
    if (account) phone = await phoneOf(ctx, clinic.id, account);
    // Unknown addresses get a challenge too, so the answer does not tell who has an account.
    const challenge = await ctx.startChallenge({ purpose: 'reset', clinic, accountId: account?.id ?? null, payload: { email, phone }, deliver: !!account });
    const answer: Record<string, unknown> = { challengeId: challenge.challengeId };
    if (challenge.devCode) answer.devCode = challenge.devCode;
    return answer;
  });

  app.post<{ Body: ResetBody }>('/api/password/reset', {
    config: { publicWrite: true },
    schema: schema({ challengeId: text(100), code: text(20), newPassword: text(1000) }, ['challengeId', 'code', 'newPassword']),
  }, async (request) => {
    checkNewPassword(request.body.newPassword, texts.newPasswordShort);
    await ctx.limit(request, 'reset', { address: limits.reset.address });
    const challenge = await ctx.checkCode(request, request.body.challengeId, request.body.code.trim(), ['reset']);
    if (!challenge.accountId) return fail(400, texts.codeWrong);
    const hash = await hashPassword(request.body.newPassword, settings.scryptCost);
    if (!(await repo.setPassword(challenge.accountId, hash, { consumeChallengeId: challenge.id }))) return fail(400, texts.challengeMissing);
    return { ok: true };
  });

  app.post<{ Body: ChangeBody }>('/api/password/change', {
    schema: schema({ currentPassword: text(1000), newPassword: text(1000) }, ['currentPassword', 'newPassword']),
  }, async (request) => {
    const { account } = await ctx.authenticate(request);
    await ctx.limit(request, 'password', limits.password, account.id);
    if (!(await verifyPassword(request.body.currentPassword, account.passwordHash))) return fail(400, texts.currentPasswordWrong);
    checkNewPassword(request.body.newPassword, texts.newPasswordShort);
    const hash = await hashPassword(request.body.newPassword, settings.scryptCost);
    // Every session of the account ends, this one too; the answer carries the one that replaces it.
    const session = ctx.newSession(account.id);
    if (!(await repo.setPassword(account.id, hash, { session: session.record }))) return fail(401, texts.unauthorized);
    return { token: session.token };
  });

  app.post('/api/logout', async (request) => {
    const auth = await ctx.authenticate(request);
    await repo.deleteSession(auth.session.tokenHash);
    return { ok: true };
  });
}

/** Where an account's codes go by SMS: a staff member's from the team's rows, an owner's from their client record alone. */
async function phoneOf(ctx: ServerContext, clinicId: string, account: AccountRecord): Promise<string> {
  if (account.role === 'staff') return String(staffPhone(await readCollection(ctx, clinicId, 'users'), account.emails));
  const [client] = account.clientId ? await readRecordsById<Client>(ctx, clinicId, 'clients', [account.clientId]) : [];
  return String((isClient(client) ? client.phone : '') ?? '');
}

/** Opens the staff account of a proven join, spending its invitation; its role comes from the `users` record of the address. */
async function finishJoin(ctx: ServerContext, reply: FastifyReply, clinic: ClinicRecord, join: JoinPayload, challengeId?: string) {
  const { repo } = ctx;
  if (join.invitationId && !(await openInvitation(repo, clinic.id, join.invitationId, join.email))) return fail(403, texts.inviteInvalid);
  const account: AccountRecord = {
    id: newSecretId(12), clinicId: clinic.id, role: 'staff', name: join.name, clientId: null,
    passwordHash: join.passwordHash, createdAt: Date.now(), emails: [join.email],
  };
  const session = ctx.newSession(account.id);
  if (!(await repo.createAccount(account, { session: session.record, ...(challengeId ? { consumeChallengeId: challengeId } : {}) }))) {
    return fail(409, (await repo.accountByEmail(clinic.id, join.email)) ? texts.emailTaken : texts.challengeMissing);
  }
  if (join.invitationId) await repo.consumeChallenge(join.invitationId);
  return ctx.sendSignIn(reply, clinic, account, join.email, session.token);
}

async function newStaffAccount(ctx: ServerContext, clinicId: string, name: string, email: string, password: string): Promise<AccountRecord> {
  return {
    id: newSecretId(12), clinicId, role: 'staff', name, clientId: null,
    passwordHash: await hashPassword(password, ctx.settings.scryptCost), createdAt: Date.now(), emails: [email],
  };
}

/**
 * An owner account is opened only for an address on one of the clinic's client records, and only
 * once the code sent there is confirmed. Any other address gets a challenge whose code is never
 * sent, so the answer does not tell whether someone is a client of the clinic; an address that
 * already has an account gets the same answer, and its owner a notice by e-mail instead.
 */
async function registerOwner(ctx: ServerContext, input: { code: string; email: string; name: string; password: string }) {
  const { repo, settings } = ctx;
  const clinic = await ctx.clinicOf(input.code);
  if (!settings.codeSender && !(settings.demo && clinic.demo)) return fail(503, texts.noSender);
  const existing = await repo.accountByEmail(clinic.id, input.email);
  const snapshot = await ctx.snapshots.partial(clinic.id, ['clients']);
  const clients = Array.isArray(snapshot.clients) ? snapshot.clients : [];
  const client = existing
    ? undefined
    : clients.find((c) => isClient(c) && typeof c.id === 'string' && c.id !== '' && normEmail(String(c.email ?? '')) === input.email);
  const payload: RegisterPayload = {
    email: input.email, phone: String(client?.phone ?? ''), name: input.name,
    passwordHash: await hashPassword(input.password, settings.scryptCost), clientId: client ? client.id : null,
  };
  const challenge = await ctx.startChallenge({ purpose: 'register', clinic, accountId: null, payload: { ...payload }, deliver: !!client });
  if (existing && settings.noticeSender) {
    // Sent after the answer is made and never awaited: the time taken must not tell either.
    void settings.noticeSender({ kind: 'accountExists', email: input.email, clinicName: clinic.name }).catch(() => {});
  }
  // Channels and telephone stay out of the answer: they would differ between clients and others.
  return { ...challenge, needsOtp: true, channels: [], maskedPhone: '' };
}
