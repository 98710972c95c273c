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

export function gibRoutes(app: FastifyInstance, ctx: ServerContext): void {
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
