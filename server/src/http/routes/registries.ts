// The registry proxies: staff ask the identity, drug and livestock registries through the server,
// which holds the access. Without a configured registry the answer is a plain refusal (503).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { fail } from '../../errors';
import { forwardToRegistry, notConfiguredText, type RegistryName } from '../../integrations/registries';

/**
 * Bounds the length only; the form of a number or date is not checked at this point.
 */
const field = (maxLength: number) => ({ type: 'string', maxLength });

/**
 * Each row becomes one POST route. The name selects both the settings entry and the registry that
 * forwardToRegistry addresses, so it must match the key under settings.registries. A field the
 * registry needs has to be listed in properties, since the schema admits no others.
 */
const routes: { path: string; name: RegistryName; properties: Record<string, unknown>; required: string[] }[] = [
  { path: '/api/mernis/tckn-dogrula', name: 'mernis', properties: { tckn: field(20), ad: field(100), soyad: field(100), dogumYili: field(4) }, required: ['tckn'] },
  { path: '/api/its/sorgula', name: 'its', properties: { barkod: field(100) }, required: ['barkod'] },
  {
    path: '/api/its/bildir',
    name: 'itsNotice',
    properties: { gtin: field(14), serial: field(20), lot: field(20), expiry: field(10), date: field(10), kind: field(20) },
    required: ['gtin', 'serial', 'date', 'kind'],
  },
  { path: '/api/tarbil/sorgula', name: 'tarbil', properties: { tckn: field(20), kupe: field(40) }, required: ['kupe'] },
  {
    path: '/api/tarbil/bildir', name: 'tarbil_bildirim',
    properties: { tur: field(20), kupe: field(40), olay: field(200), tarih: field(10), ad: field(200), hayvanTuru: field(60), bas: field(10) },
    required: ['tur'],
  },
];

export function registryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  for (const route of routes) {
    app.post<{ Body: Record<string, string> }>(route.path, {
      schema: { body: { type: 'object', properties: route.properties, required: route.required, additionalProperties: false } },
    }, async (request) => {
      // Staff are checked before the settings, so other callers cannot find out which registries
      // are configured.
      await ctx.requireStaff(request);
      const upstream = ctx.settings.registries?.[route.name];
      if (!upstream) return fail(503, notConfiguredText(route.name));
      // The clinic's own drug-tracking key travels with its query; the other registries use the server's access.
      const key = route.name === 'its' || route.name === 'itsNotice' ? request.headers['x-api-key'] : undefined;
      // The header is forwarded only as a single non-empty text. For 'mernis' or 'tarbil' the
      // extra headers stay empty even when the device sends an X-API-Key.
      const extra: Record<string, string> = typeof key === 'string' && key ? { 'X-API-Key': key } : {};
      const outcome = await forwardToRegistry(route.name, upstream, request.body, extra);
      // The status comes from the outcome, so the forwarding code decides how a registry's failure
      // is reported; a successful answer is returned unchanged.
      if (!outcome.ok) return fail(outcome.status, outcome.error);
      return outcome.answer;
    });
  }
}
