// A sync server for engine tests, spoken to through the real API client over an in-memory HTTP
// client: one clinic snapshot with an ETag, pushes merged in, a reminder run with a scripted answer.
// It can be taken down, made to refuse, or made to hold a push until the test lets it go.
import { jsonResponse, memoryHttp, type MemoryHttp } from '../../platform/http.memory';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { mergeSnapshots } from '../../store/merge';
import type { PartialSnapshot } from '../../store/state';

export const FAKE_SERVER_URL = 'http://sync.test';

export interface FakeSyncServer {
  http: MemoryHttp;
  snapshot: PartialSnapshot;
  updatedAt: number;
  /** No answer at all (a failed connection) while true. */
  down: boolean;
  /** An error answer to every call while set. */
  refuse: { status: number; error?: string } | null;
  /** The answer of the next reminder runs. */
  reminderAnswer: Record<string, unknown>;
  /** Requests of these methods ("GET", "PUT") wait for an answer until `release` is called. */
  holding: Set<string>;
  release(): void;
  /** "GET", "GET 304", "PUT", "POST reminders", in order of arrival. */
  calls: string[];
  pushes: PartialSnapshot[];
  /** Replaces the stored snapshot as another device's push would. */
  store(snapshot: PartialSnapshot, at: number): void;
}

export function fakeSyncServer(initial: PartialSnapshot = {}, updatedAt = 1000): FakeSyncServer {
  let version = 1;
  let held: Array<() => void> = [];

  const answer = (request: HttpRequest): HttpResponse | Promise<HttpResponse> => {
    const path = new URL(request.url).pathname;
    const method = request.method ?? 'GET';
    if (path === '/api/snapshot' && method === 'GET') {
      const etag = `"v${version}"`;
      if (request.headers?.['If-None-Match'] === etag) {
        server.calls.push('GET 304');
        return { status: 304, ok: false, text: '', headers: { etag } };
      }
      server.calls.push('GET');
      return { ...jsonResponse({ snapshot: server.snapshot, updatedAt: server.updatedAt }), headers: { etag } };
    }
    if (path === '/api/snapshot' && method === 'PUT') {
      server.calls.push('PUT');
      const pushed = (JSON.parse(request.body ?? '{}') as { snapshot: PartialSnapshot }).snapshot;
      server.pushes.push(pushed);
      const accept = () => {
        server.store(mergeSnapshots(server.snapshot, pushed), Math.max(Date.now(), server.updatedAt + 1));
        return jsonResponse({ updatedAt: server.updatedAt });
      };
      return accept();
    }
    if (path === '/api/reminders/run') {
      server.calls.push('POST reminders');
      return jsonResponse(server.reminderAnswer);
    }
    return jsonResponse({ error: 'Bulunamadı' }, 404);
  };

  const server: FakeSyncServer = {
    http: memoryHttp((request) => {
      if (server.down) throw new TypeError('Failed to fetch');
      if (server.refuse) return jsonResponse(server.refuse.error ? { error: server.refuse.error } : {}, server.refuse.status);
      // A held request is answered as the server stands when it is let go.
      if (server.holding.has(request.method ?? 'GET')) {
        return new Promise<HttpResponse>((resolve) => held.push(() => resolve(answer(request))));
      }
      return answer(request);
    }),
    snapshot: initial,
    updatedAt,
    down: false,
    refuse: null,
    reminderAnswer: {},
    holding: new Set(),
    release() {
      const waiting = held;
      held = [];
      for (const release of waiting) release();
    },
    calls: [],
    pushes: [],
    store(snapshot, at) {
      server.snapshot = snapshot;
      server.updatedAt = at;
      version += 1;
    },
  };
  return server;
}
