// Fixtures of the messaging tests: a store context whose provider calls go to real HTTP, the
// integration registry filled as the root fills it, a recording link opener, and a sync server
// link (a scripted server and a stored session) for the relay step.
import { fetchHttp } from '../../platform/http';
import { memoryHttp, type MemoryHttpHandler } from '../../platform/http.memory';
import { setLinkOpener } from '../../platform/links';
import { memoryLinks } from '../../platform/links.memory';
import { memoryLocalValues } from '../../platform/localValues.memory';
import { memorySecrets } from '../../platform/secrets.memory';
import { fillIntegrationRegistry } from '../../store/integrationRegistry';
import { defaultIntegrationConfig, type DataState } from '../../store/state';
import { clinicCtx } from '../../store/testing/clinic';
import type { Session } from '../../store/types';
import { saveSession } from '../../sync/session';
import { configureSyncPlatform } from '../../sync/syncPlatform';

export const SERVER = 'http://sync.test';

export function messagingCtx(extra: Partial<DataState> = {}, providers: Record<string, unknown> = {}) {
  const made = clinicCtx(extra);
  made.ctx.platform.http = fetchHttp();
  fillIntegrationRegistry({ ...defaultIntegrationConfig(), ...providers }, '');
  const links = memoryLinks();
  const undoLinks = setLinkOpener(links);
  return { ...made, links, undo: () => { undoLinks(); fillIntegrationRegistry(defaultIntegrationConfig(), ''); } };
}

export const staffSession = (token = 'server-token-123456789012'): Session => ({
  token, role: 'staff', staffRole: 'hekim', name: 'Hekim', clientId: null, clinicCode: 'KLINIK-A', email: 'hekim@ornek.com',
});

/** Points the server link at a scripted server with the session stored; returns the undo and the requests. */
export async function serverLink(session: Session, handler: MemoryHttpHandler) {
  const secrets = memorySecrets();
  await saveSession(secrets, session);
  const http = memoryHttp(handler);
  const undo = configureSyncPlatform({
    http, secrets, values: memoryLocalValues(), events: new EventTarget(),
    settings: { defaultSyncUrl: SERVER, fallbackSyncUrl: '', sameOriginSync: false },
    desktop: () => false, phone: () => false, origin: () => null,
  });
  return { http, undo };
}
