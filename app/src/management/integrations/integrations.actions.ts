// The one writer of the device's provider settings. The audit entry names the group only: the
// values are credentials and never enter the trail.
import type { StoreContext } from '../../store/context';
import { appendAudit } from '../../store/records';
import { defaultIntegrationConfig } from '../../store/state';
import type { IntegrationConfig } from '../../store/types';

export function setIntegration(ctx: StoreContext, group: string, patch: Record<string, unknown>): void {
  if (typeof group !== 'string' || !group || group === 'lastSavedAt') return;
  const state = ctx.get();
  const config = (state.integrationConfig ?? defaultIntegrationConfig()) as IntegrationConfig;
  const old = config[group];
  const base = old && typeof old === 'object' && !Array.isArray(old) ? (old as Record<string, unknown>) : {};
  ctx.set({
    integrationConfig: { ...config, [group]: { ...base, ...(patch ?? {}) }, lastSavedAt: Date.now() } as IntegrationConfig,
    audit: appendAudit(state, `Entegrasyon: ${group} güncellendi`),
  });
}
