// The clinic team: the list of staff accounts; what only a vet may do for the team: a temporary
// password for a colleague who forgot theirs, a new invite code, inviting a person with a role,
// removing a staff account.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { newId, stampRecord } from '../../../../app/src/store/records';
import type { User } from '../../../../app/src/store/types';
import { hashPassword, newInviteCode, newTempPassword } from '../../accounts/security';
import { checkEmail } from '../../accounts/signIn';
import { invitationRecord, newInvitationCode } from '../../accounts/invitations';
import { recordOf, releaseClaims, resolveStaffUser, staffRoles } from '../../accounts/staffUsers';
import { VET_ROLE } from '../../clinic/roleGuard';
import type { ServerContext } from '../../context';
import { fail, texts } from '../../errors';
import type { SessionLookup } from '../../repo/types';

const inviteBody = {
  body: {
    type: 'object',
    properties: { name: { type: 'string', maxLength: 200 }, email: { type: 'string', maxLength: 320 }, role: { type: 'string', enum: [...staffRoles] } },
    required: ['name', 'email', 'role'],
  },
};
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
    await ctx.limit(request, 'password', settings.rateLimits.password, auth.account.id);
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
    // Sessions, addresses and pending codes go with the account; the record's address goes too, so
    // a later sign-up with that address starts as a newcomer instead of taking the record's role.
    if (!(await repo.deleteAccount(member.id))) return fail(404, texts.teamMemberMissing);
    await ctx.editUsers(auth.clinic.id, (users) => ({ writes: releaseClaims(users, member.emails), result: undefined }));
    return { email, removed: true };
  });

  app.post<{ Body: { name: string; email: string; role: string } }>('/api/team/invite', { schema: inviteBody }, async (request) => {
    const { clinic } = await requireVet(request);
    const email = checkEmail(request.body.email);
    const name = request.body.name.trim().slice(0, 120);
    if (!name) return fail(400, texts.inviteNameRequired);
    const role = request.body.role;
    if (await repo.accountByEmail(clinic.id, email)) return fail(409, texts.emailTaken);
    // The record the invited person takes once they prove the address: prepared now, by a vet.
    await ctx.editUsers(clinic.id, (users) => {
      const held = recordOf(users, [email]);
      const record = held
        ? stampRecord<User>({ ...held, name, role })
        : stampRecord<User>({ id: newId('us'), name, role, phone: '', branchIds: [], email });
      return { writes: [record], result: undefined };
    });
    const invitationCode = newInvitationCode();
    const invitation = invitationRecord(clinic.id, invitationCode, { email, name, role });
    await repo.createChallenge(invitation);
    return { email, name, role, invitationCode, expiresAt: invitation.expiresAt };
  });
}
