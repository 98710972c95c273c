// The e-document proxy: staff hand a built UBL-TR document to the server, which forwards it to the
// integrator of the server's own settings. Keys never come from, nor go back to, a device.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { fail } from '../../errors';
import { forwardToIntegrator, missingIntegrator } from '../../integrations/gib';

interface GibBody {
  provider?: string;
  no?: string;
  type?: string;
  xml: string;
  ettn?: string;
}

// A document with a few hundred lines stays well below this.
const DOCUMENT_LIMIT = 4 * 1024 * 1024;

/** Numbers per block a device reserves; a device keeps one block in use and one in reserve. */
export const NUMBER_BLOCK = 100;
// A clinic reserving more blocks than this in one series and year is not a clinic.
const MAX_BLOCKS = 100_000;

interface NumberBody {
  series: string;
  year: string;
  /** The highest block the device knows of: the search for a free one starts after it. */
  after?: number;
}

/**
 * The next free block of document numbers of a series and year for this clinic, claimed once in the
 * database: two devices (or two server processes) never receive the same block.
 */
async function reserveBlock(ctx: ServerContext, clinicId: string, series: string, year: string, after: number) {
  for (let block = Math.max(0, after); block < MAX_BLOCKS; block++) {
    const key = `${clinicId}:${series}${year}:${block}`;
    const won = await ctx.repo.claimOnce('document-numbers', [key], Date.now());
    if (won.length) return { series, year, first: block * NUMBER_BLOCK + 1, last: (block + 1) * NUMBER_BLOCK };
  }
  return null;
}

export function gibRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: NumberBody }>('/api/gib/numaralar', {
    schema: {
      body: {
        type: 'object',
        properties: {
          series: { type: 'string', pattern: '^[A-Z0-9]{3}$' },
          year: { type: 'string', pattern: '^20[0-9]{2}$' },
          after: { type: 'integer', minimum: 0, maximum: MAX_BLOCKS },
        },
        required: ['series', 'year'],
        additionalProperties: false,
      },
    },
  }, async (request) => {
    const { clinic } = await ctx.requireStaff(request);
    const block = await reserveBlock(ctx, clinic.id, request.body.series, request.body.year, request.body.after ?? 0);
    if (!block) return fail(507, 'Belge numarası bloğu kalmadı.');
    return block;
  });

  app.post<{ Body: GibBody }>('/api/gib/gonder', {
    bodyLimit: DOCUMENT_LIMIT,
    schema: {
      body: {
        type: 'object',
        properties: {
          provider: { type: 'string', maxLength: 40 },
          no: { type: 'string', maxLength: 80 },
          type: { type: 'string', maxLength: 40 },
          xml: { type: 'string', minLength: 1, maxLength: DOCUMENT_LIMIT },
          ettn: { type: 'string', maxLength: 80 },
        },
        required: ['xml'],
      },
    },
  }, async (request) => {
    await ctx.requireStaff(request);
    const gib = ctx.settings.gib;
    if (!gib) return fail(503, missingIntegrator(request.body.provider ?? ''));
    const { no = '', type = '', xml, ettn = '' } = request.body;
    const outcome = await forwardToIntegrator(gib, { no, type, xml, ettn });
    if (!outcome.ok) return fail(502, outcome.error);
    return { ok: true, ettn: outcome.ettn, gibStatus: outcome.gibStatus, provider: gib.provider };
  });
}
