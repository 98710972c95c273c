// The clinic team: the list of staff accounts, and a temporary password for a colleague who forgot theirs.
import type { FastifyInstance } from 'fastify';
import { checkEmail, type ServerContext } from '../context';
import { fail, texts } from '../errors';
import { hashPassword, newTempPassword } from '../security';
import { resolveStaffUser } from '../staffUsers';

export function teamRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { repo, settings } = ctx;

  app.get('/api/team', async (request) => {
    const { account, clinic } = await ctx.requireStaff(request);
    const team = (await repo.staffAccounts(clinic.id)).map((member) => ({
      name: member.name,
      email: member.emails[0] ?? '',
      me: member.id === account.id,
    }));
    return { team };
  });

  app.post<{ Body: { email: string } }>('/api/team/reset-password', {
    schema: { body: { type: 'object', properties: { email: { type: 'string', maxLength: 320 } }, required: ['email'] } },
  }, async (request) => {
    const { account, clinic } = await ctx.requireStaff(request);
    ctx.limit(request, 'password', settings.rateLimits.password, account.id);
    // The roles that may open the settings screen, where this is offered.
    const { role } = resolveStaffUser((await ctx.snapshots.partial(clinic.id, ['users'])).users, account);
    if (role !== 'hekim' && role !== 'resepsiyon') return fail(403, texts.teamResetRole);
    const email = checkEmail(request.body.email);
    const member = await repo.accountByEmail(clinic.id, email);
    if (!member || member.role !== 'staff') return fail(404, texts.teamMemberMissing);
    if (member.id === account.id) return fail(400, texts.teamResetSelf);
    const tempPassword = newTempPassword();
    // The colleague's open sessions end with the new password.
    await repo.setPassword(member.id, await hashPassword(tempPassword, settings.scryptCost));
    return { email, tempPassword };
  });
}
