// The note draft: staff send the typed notes and get them sorted into S, O, A and P.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { fail, texts as serverTexts } from '../../errors';
import { localDrafter } from '../../integrations/drafter/local';
import type { SoapDrafter } from '../../integrations/drafter/types';
import type { Limit } from '../../accounts/rateLimit';

const MINUTE = 60_000;
/** Drafts per account and per address; a vet drafts a few notes an hour, not hundreds. */
export const draftLimits: { account: Limit; address: Limit } = {
  account: { max: 30, windowMs: 5 * MINUTE },
  address: { max: 120, windowMs: 5 * MINUTE },
};
const NOTES_MAX = 20_000;
const FIELD_MAX = 200;
const BODY_LIMIT = 64 * 1024;

const texts = {
  ownerRefused: 'Not taslağı yalnızca klinik ekibine açık.',
  failed: 'Not taslağı hazırlanamadı. Lütfen tekrar deneyin.',
} as const;

interface DraftBody {
  notes: string;
  patient?: { species?: string; breed?: string; age?: string | number };
}

const schema = {
  body: {
    type: 'object',
    required: ['notes'],
    properties: {
      notes: { type: 'string', maxLength: NOTES_MAX },
      patient: {
        type: 'object',
        properties: {
          species: { type: 'string', maxLength: FIELD_MAX },
          breed: { type: 'string', maxLength: FIELD_MAX },
          age: { anyOf: [{ type: 'string', maxLength: FIELD_MAX }, { type: 'number' }] },
        },
      },
    },
  },
} as const;

export function soapRoutes(app: FastifyInstance, ctx: ServerContext, drafter: SoapDrafter = localDrafter): void {
  const accounts = new WeakMap<FastifyRequest, string>();
  // Who asks is settled before the body is read: a request without a staff session costs no parsing.
  const staffOnly = async (request: FastifyRequest) => {
    const { account } = await ctx.authenticate(request);
    if (account.role !== 'staff') fail(403, texts.ownerRefused);
    await ctx.limit(request, 'draft', draftLimits, account.id);
    accounts.set(request, account.id);
  };
  app.post<{ Body: DraftBody }>('/api/ai/soap', { schema, bodyLimit: BODY_LIMIT, onRequest: staffOnly }, async (request) => {
    if (!accounts.has(request)) return fail(401, serverTexts.unauthorized);
    const patient = request.body.patient ?? {};
    try {
      const soap = await drafter.draft({
        notes: request.body.notes,
        patient: { species: String(patient.species ?? ''), breed: String(patient.breed ?? ''), age: String(patient.age ?? '') },
      });
      return { soap };
    } catch {
      // A provider's own failure text may carry its internals; the vet gets ours.
      return fail(502, texts.failed);
    }
  });
}
