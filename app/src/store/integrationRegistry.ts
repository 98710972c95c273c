// The provider layers (and the rules that send through them) read integration settings from this one
// process-wide record; the shell fills it from the settings and the first sync address.
export const integrationRegistry: Record<string, unknown> = {};

/** Copy of the settings plus the first sync address; the record keeps its identity. Never fails. */
export function fillIntegrationRegistry(config: Readonly<Record<string, unknown>>, syncUrl: string): void {
  try {
    const next: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(config)) {
      next[key] = value && typeof value === 'object' && !Array.isArray(value) ? { ...value } : value;
    }
    next._syncUrl = syncUrl;
    next._syncSecret = '';
    for (const key of Object.keys(integrationRegistry)) delete integrationRegistry[key];
    Object.assign(integrationRegistry, next);
  } catch {
    // Settings that cannot be copied leave the previous record in place.
  }
}
