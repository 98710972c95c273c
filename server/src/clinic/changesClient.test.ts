// The app's own server calls (API client and the engine's server calls) against the real server:
// the full pull carries the revision, changes go both ways, and a server without the change feed
// is told apart from one that refuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonResponse, memoryHttp } from '../../../app/src/platform/http.memory';
import { memoryLocalValues } from '../../../app/src/platform/localValues.memory';
import { memorySecrets } from '../../../app/src/platform/secrets.memory';
import { chosenSyncUrlKey } from '../../../app/src/sync/addresses';
import { NO_FEED, UNCHANGED, type ChangeAnswer, type ServerSnapshot } from '../../../app/src/sync/engine/engine';
import { serverSyncApi } from '../../../app/src/sync/engine/serverApi';
import { SESSION_KEY } from '../../../app/src/sync/session';
import { configureSyncPlatform } from '../../../app/src/sync/syncPlatform';
import { testServer, type TestServer } from '../testing/testServer';

let server: TestServer;
/**
 * Starts as a no-op so teardown can call it even if setup stopped before the platform was
 * configured.
 */
let undo = () => {};
/**
 * The HTTP handler below reads this on each request, so a test can switch the feed off midway
 * without configuring the platform again.
 */
let feedMissing = false;

beforeAll(async () => {
  server = await testServer();
  const vet = await server.registerClinic('KLINIK-C', 'hekim@ornek.com');
  // Requests go straight into the server through `inject`, with no socket. Only the path and query
  // of the URL are used, so the host `sync.test` never has to resolve.
  const http = memoryHttp(async (request) => {
    const url = new URL(request.url);
    if (feedMissing && url.pathname === '/api/changes') return jsonResponse({ error: 'Bulunamadı.' }, 404);
    const res = await server.app.inject({
      method: (request.method ?? 'GET') as 'GET',
      url: url.pathname + url.search,
      headers: request.headers,
      ...(request.body === undefined ? {} : { payload: request.body }),
    });
    return { status: res.statusCode, ok: res.statusCode < 300, text: res.body, headers: res.headers as Record<string, string> };
  });
  undo = configureSyncPlatform({
    http,
    secrets: memorySecrets({ [SESSION_KEY]: JSON.stringify({ token: vet.token, role: 'staff', name: 'Hekim', clinicCode: 'KLINIK-C' }) }),
    values: memoryLocalValues({ [chosenSyncUrlKey]: 'http://sync.test' }),
    events: new EventTarget(),
  });
});
afterAll(async () => {
  undo();
  await server.close();
});

describe('the engine\'s server calls', () => {
  it('pull the whole snapshot with its revision, then send and receive changes', async () => {
    const api = serverSyncApi();
    const full = (await api.pull(true)) as ServerSnapshot;
    expect(full).not.toBe(UNCHANGED);
    expect(full).toMatchObject({ revision: expect.any(Number), snapshot: { clinic: { code: 'KLINIK-C' } } });
    const since = full.revision as number;
    const pushed = (await api.pushChanges!(since, { clients: [{ id: 'c1', name: 'Ayşe', updatedAt: 5 }] } as never)) as ChangeAnswer;
    expect(pushed).toMatchObject({ revision: since + 1, reset: false, snapshot: { deleted: {} } });
    // Pulls from the revision before the push, not the one it returned, so the record just sent
    // falls inside the range asked for.
    const pulled = (await api.pullChanges!(since)) as ChangeAnswer;
    expect(pulled.snapshot?.clients).toEqual([{ id: 'c1', name: 'Ayşe', updatedAt: 5 }]);
    // The push left the server at `since + 1`, so `since + 99` is a revision it has not reached.
    // It answers with a reset instead of an empty change set.
    expect(await api.pullChanges!(since + 99)).toMatchObject({ reset: true });
  });

  it('answer NO_FEED from a server without the change feed, and fail with the text of one that refuses', async () => {
    const api = serverSyncApi();
    feedMissing = true;
    try {
      expect(await api.pullChanges!(1)).toBe(NO_FEED);
      expect(await api.pushChanges!(1, {})).toBe(NO_FEED);
    } finally {
      // Must be cleared even when an expectation fails: the flag is shared by the whole file, and
      // the push below has to reach the real server to be refused by it.
      feedMissing = false;
    }
    // The cast lets a string through where a list belongs, and the server's own error text has to
    // surface as the thrown message.
    await expect(api.pushChanges!(1, { clients: 'x' } as never)).rejects.toThrow('Geçersiz klinik verisi: "clients" (liste olmalı).');
  });
});
