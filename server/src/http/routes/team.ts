// The clinic team: the list of staff accounts; what only a vet may do for the team: a temporary
// password for a colleague who forgot theirs, a new invite code, removing a staff account.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, newInviteCode, newTempPassword } from '../../accounts/security';
import { checkEmail } from '../../accounts/signIn';
import { resolveStaffUser } from '../../accounts/staffUsers';
import { VET_ROLE } from '../../clinic/roleGuard';
import type { ServerContext } from '../../context';
import { fail, texts } from '../../errors';
import type { SessionLookup } from '../../repo/types';

const emailBody = { body: { type: 'object', properties: { email: { type: 'string', maxLength: 320 } }, required: ['email'] } };

export function teamRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { repo, settings } = ctx;

  /** The signed-in vet, from the server's own records; 403 for everyone else. */
  async function requireVet(request: FastifyRequest, refusal: string = texts.vetOnly): Promise<SessionLookup> {
    const auth = await ctx.requireStaff(request);
    const { role } = resolveStaffUser((await ctx.snapshots.partial(auth.clinic.id, ['users'])).users, auth.account);
    if (role !== VET_ROLE) fail(403, refusal);
    return auth;
  }

  /** The staff account of a colleague named by e-mail; never the caller's own. */
  async function colleague(auth: SessionLookup, text: string, selfText: string) {
    const email = checkEmail(text);
    const member = await repo.accountByEmail(auth.clinic.id, email);
    if (!member || member.role !== 'staff') return fail(404, texts.teamMemberMissing);
    if (member.id === auth.account.id) return fail(400, selfText);
    return { email, member };
  }

  app.get('/api/team', async (request) => {
    const { account, clinic } = await ctx.requireStaff(request);
    const team = (await repo.staffAccounts(clinic.id)).map((member) => ({
      name: member.name,
      email: member.emails[0] ?? '',
      me: member.id === account.id,
    }));
    return { team };
  });

  app.post<{ Body: { email: string } }>('/api/team/reset-password', { schema: emailBody }, async (request) => {
    const auth = await ctx.requireStaff(request);
    ctx.limit(request, 'password', settings.rateLimits.password, auth.account.id);
    // Only a vet gives temporary passwords, so nobody but a vet can take over a vet's account.
    await requireVet(request, texts.teamResetRole);
    const { email, member } = await colleague(auth, request.body.email, texts.teamResetSelf);
    const tempPassword = newTempPassword();
    // The colleague's open sessions end with the new password.
    await repo.setPassword(member.id, await hashPassword(tempPassword, settings.scryptCost));
    return { email, tempPassword };
  });

  app.post('/api/team/invite-code', async (request) => {
    const { clinic } = await requireVet(request);
    const inviteCode = newInviteCode();
    await repo.setInviteCode(clinic.id, inviteCode);
    return { inviteCode };
  });

  app.post<{ Body: { email: string } }>('/api/team/remove', { schema: emailBody }, async (request) => {
    const auth = await requireVet(request);
    const { email, member } = await colleague(auth, request.body.email, texts.teamRemoveSelf);
    if (!(await repo.deleteAccount(member.id))) return fail(404, texts.teamMemberMissing);
    return { email, removed: true };
  });
}
