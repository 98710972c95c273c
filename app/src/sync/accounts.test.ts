/*
 * Checks which credentials the demo accounts accept, which failure texts count as an unreachable
 * server, and what signing in and out leaves in the store, the secrets and the local values. The
 * first two groups call plain functions with tables of cases. The last group builds a new store
 * and new in-memory platform parts before each test, runs the real sign-in code over them, and
 * then compares the held session with the stored one. Its cleanup puts the former sync platform
 * back and returns to real timers, so one test's setup does not leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, memoryHttp, type MemoryHttp } from '../platform/http.memory';
import { memoryLocalValues, type MemoryKeyValueStore } from '../platform/localValues.memory';
import { memorySecrets, type MemorySecretStore } from '../platform/secrets.memory';
import { createClinicStore, type ClinicStore } from '../store';
import { SEED_VET_ID } from '../store/seed';
import type { Session } from '../store/types';
import {
  completeSignIn, isNetworkFailure, localDemoAccounts, localDemoSignIn, loginNoticeKey, logout, readSaved, type AccountContext,
} from './accounts';
import { feedScope } from './engine/feedMark';
import { SESSION_KEY } from './session';
import { configureSyncPlatform } from './syncPlatform';

/**
 * Passed in explicitly, so the expected accounts do not depend on the build's config. The six
 * addresses all differ, so an address can match one account only.
 */
const settings = {
  demoPassword: '4821',
  demoEmails: {
    vet: ['hekim@demo.test', 'vet@demo.test'] as [string, string],
    reception: ['banko@demo.test', 'resepsiyon@demo.test'] as [string, string],
    owner: ['sahip@demo.test', 'ayse@demo.test'] as [string, string],
  },
};

describe('localDemoAccounts', () => {
  it.each<[string, string, string, 'staff' | 'owner', string | null]>([
    ['the vet by the primary address', 'hekim@demo.test', '4821', 'staff', 'hekim'],
    ['the vet by the alternative address, blanks and capitals ignored', '  VET@Demo.test ', '4821', 'staff', 'hekim'],
    ['reception', 'resepsiyon@demo.test', '4821', 'staff', 'resepsiyon'],
    ['the owner at the owner door', 'ayse@demo.test', '4821', 'owner', 'owner'],
    ['nobody for a wrong password', 'hekim@demo.test', '4822', 'staff', null],
    ['nobody for the password with a blank', 'hekim@demo.test', '4821 ', 'staff', null],
    ['nobody for the owner at the staff door', 'sahip@demo.test', '4821', 'staff', null],
    ['nobody for staff at the owner door', 'hekim@demo.test', '4821', 'owner', null],
    ['nobody for an unknown address', 'baska@demo.test', '4821', 'staff', null],
  ])('finds %s', (_case, email, password, door, expected) => {
    const account = localDemoAccounts(email, password, door, settings);
    // The owner has a null staffRole, so the comparison falls back to role and gives 'owner'; a
    // refused sign-in gives null.
    expect(account ? (account.staffRole ?? account.role) : null).toBe(expected);
  });
});

describe('isNetworkFailure', () => {
  // The capitals row holds a dotted İ, which plain toLowerCase turns into i plus a combining dot,
  // so a simple lower-case search for 'senkron adresi yok' would miss it. The 500 row is false
  // because a server that answers with an error has been reached.
  it.each([
    ['Sunucuya bağlanılamadı. Çevrimdışı demoyu deneyin veya senkron adresini kontrol edin.', true],
    ['SENKRON ADRESİ YOK', true],
    ['Bağlantı zaman aşımı', true],
    ['TypeError: Failed to fetch', true],
    ['Load failed', true],
    ['NetworkError when attempting to fetch resource.', true],
    ['E-posta veya şifre hatalı', false],
    ['İstek başarısız (500)', false],
  ])('%s → %s', (text, expected) => {
    expect(isNetworkFailure(text)).toBe(expected);
  });
});

describe('signing in and out', () => {
  let store: ClinicStore;
  let secrets: MemorySecretStore;
  let values: MemoryKeyValueStore;
  let http: MemoryHttp;
  let ctx: AccountContext;
  // Starts as a function that does nothing, so the cleanup can call it even if the setup stopped
  // before the platform was configured.
  let restore = () => {};

  beforeEach(async () => {
    secrets = memorySecrets();
    values = memoryLocalValues({ 'korvel-sync-url': 'https://sunucu.test' });
    http = memoryHttp(() => jsonResponse({}));
    store = await createClinicStore({ secrets });
    // Carries HTTP only, so secretsOf and valuesOf fall back to the sync platform configured on
    // the next line, which holds the same secrets and values the tests inspect.
    ctx = { get: store.get, set: store.set, platform: { http } };
    restore = configureSyncPlatform({ http, secrets, values, events: new EventTarget(), origin: () => null });
  });
  afterEach(() => {
    restore();
    store.dispose();
    vi.useRealTimers();
  });

  // A missing entry is read as the text 'null', which parses to null, so a signed-out state can be
  // checked with toBeNull.
  const stored = async () => JSON.parse((await secrets.get(SESSION_KEY)) ?? 'null') as Session | null;

  it('completes a server sign-in: the session is stored, remembered and held, and the snapshot replaces the data', async () => {
    await completeSignIn(
      ctx,
      {
        token: 'tok-1', role: 'owner', name: 'Ayşe', clientId: 'c_9', clinicCode: 'KUCUK-VET', inviteCode: 'AB12',
        snapshot: { clients: [{ id: 'c_9', name: 'Ayşe Demir' }] } as never, updatedAt: 1700,
      },
      'BASKA',
      ' Ayse@Example.com ',
    );
    // The answer's KUCUK-VET wins over the 'BASKA' passed as clinic code, the address is trimmed
    // and lower-cased, and the staffRole the answer lacks becomes null.
    const expected = {
      token: 'tok-1', role: 'owner', staffRole: null, name: 'Ayşe', clientId: 'c_9', clinicCode: 'KUCUK-VET', email: 'ayse@example.com', inviteCode: 'AB12',
    };
    expect(store.get().session).toEqual(expected);
    expect(await stored()).toEqual(expected);
    expect(values.get('korvel-clinic-code')).toBe('KUCUK-VET');
    expect(values.get('korvel-door')).toBe('owner');
    expect(store.get().clients.map((c) => c.id)).toEqual(['c_9']);
    expect(store.get().sync.updatedAt).toBe(1700);
  });

  it('signs in without records: the data of the same clinic and role on the same server stay to be resumed, other data go and the first pull lays the clinic', async () => {
    // There is no snapshot here, so completeSignIn decides by comparing the held mark's scope with
    // the new session's.
    const vet = { token: 'tok-2', role: 'staff', staffRole: 'hekim', name: 'Deniz', clientId: null, clinicCode: 'K', updatedAt: 5 };
    const staffScope = feedScope({ clinicCode: 'K', role: 'staff', clientId: null }, 'https://sunucu.test');
    const held = { scope: staffScope, revision: 41, pending: { lists: { clients: ['c1'] }, tombs: {}, clinic: false, seed: false, lost: false }, at: 3 };
    // Called again before the third sign-in because the owner sign-in empties the store. Status
    // starts at 'senkron' so that the later 'hazır' shows a real change.
    const holding = () => store.set({ clients: [{ id: 'c1', name: 'Ayşe' }] as never, feedMark: held, sync: { ...store.get().sync, status: 'senkron' } });
    holding();
    await completeSignIn(ctx, vet, 'K', 'd@k.tr');
    expect(store.get().clients.map((c) => c.id)).toEqual(['c1']);
    // toBe asks for the same object: with an equal scope the mark is not rebuilt, so revision 41
    // and the pending c1 survive.
    expect(store.get().feedMark).toBe(held);

    // The same clinic behind the owner door is another share: nothing of the staff data may stay.
    await completeSignIn(ctx, { ...vet, token: 'tok-3', role: 'owner', clientId: 'c1' }, 'K', 'a@k.tr');
    expect(store.get().clients).toEqual([]);
    expect(store.get().deleted).toEqual({});
    expect(store.get().feedMark).toMatchObject({ scope: feedScope({ clinicCode: 'K', role: 'owner', clientId: 'c1' }, 'https://sunucu.test'), revision: null });
    expect(store.get().sync.status).toBe('hazır');

    // The same clinic code on another server: its revisions are not this server's.
    holding();
    // The stored address ends in a slash while the scope expected below is built without one, so
    // this also pins that both spellings give the same scope.
    values.set('korvel-sync-url', 'https://yeni-sunucu.test/');
    await completeSignIn(ctx, { ...vet, token: 'tok-4' }, 'K', 'd@k.tr');
    expect(store.get().clients).toEqual([]);
    expect(store.get().feedMark).toMatchObject({ scope: feedScope({ clinicCode: 'K', role: 'staff', clientId: null }, 'https://yeni-sunucu.test'), revision: null });
  });

  it('signs in locally with the demo vet: local token, "yerel" status and a fresh demo clinic', async () => {
    // With the clock frozen, the time taken inside localDemoSignIn equals the one read afterwards,
    // so the base 36 token and both sync times can be compared exactly.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-04T09:00:00Z'));
    // Emptied first, so the five clients counted below must come from the demo snapshot.
    store.set({ clients: [] });
    await localDemoSignIn(ctx, { email: 'VET@demo.test', password: '4821', door: 'staff', clinicCode: ' küçük vet ' }, settings);
    const now = Date.now();
    expect(store.get().session).toEqual({
      token: `local-staff-${now.toString(36)}`, role: 'staff', staffRole: 'hekim', name: 'Hekim', clientId: null,
      clinicCode: 'KUCUK-VET', email: 'vet@demo.test',
    });
    // localDemoSignIn sets this after completeSignIn has returned, so 'yerel' is the status that
    // remains.
    expect(store.get().sync).toEqual({ status: 'yerel', error: '', lastAt: now, updatedAt: now });
    expect(store.get().clients).toHaveLength(5);
    expect(store.get().users.map((u) => u.id)).toEqual([SEED_VET_ID]);
  });

  it('takes the demo vet and the default clinic code when nothing matches', async () => {
    await localDemoSignIn(ctx, { email: 'kimse@demo.test', password: 'x', door: 'owner', clinicCode: '' }, settings);
    // An empty clinic code field gives an empty slug, and DEFAULT_CLINIC_CODE takes its place.
    expect(store.get().session).toMatchObject({ role: 'staff', staffRole: 'hekim', clinicCode: 'AWSK-4957', email: 'hekim@demo.test' });
  });

  it('signs out a server session: the server is told with its token, the session forgotten, the notice kept, the data stays', async () => {
    const session: Session = { token: 'tok-7', role: 'staff', staffRole: 'hekim', name: 'Deniz', clientId: null, clinicCode: 'K', email: 'd@k.tr' };
    await completeSignIn(ctx, session, 'K', 'd@k.tr');
    // Moves each of these fields off the value logout sets, so the reset checked below cannot pass
    // by chance.
    store.set({ tab: 'pos', ownerTab: 'bills', menuOpen: true, focus: { type: 'patient', id: 'p1' }, draft: { x: 1 } });
    const clients = store.get().clients;

    // logout returns no promise: the store is reset before it returns and can be checked at once,
    // while the server call and the clearing of the secret run on in the background, hence the
    // waitFor before the request is read.
    logout(ctx, 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.');
    expect(store.get()).toMatchObject({ session: null, tab: 'dashboard', ownerTab: 'pets', menuOpen: false, focus: null, draft: {} });
    // The same array, not an equal copy: logout leaves the clinic's lists untouched.
    expect(store.get().clients).toBe(clients);
    expect(readSaved(values, loginNoticeKey, '')).toBe('Oturumunuz sona erdi. Lütfen tekrar giriş yapın.');
    await vi.waitFor(() => expect(http.requests).toHaveLength(1));
    expect(http.requests[0]).toMatchObject({ url: 'https://sunucu.test/api/logout', method: 'POST', headers: { Authorization: 'Bearer tok-7' } });
    expect(await stored()).toBeNull();
  });

  it('signs out a local session without calling the server and without a notice', async () => {
    await localDemoSignIn(ctx, { email: 'hekim@demo.test', password: '4821', door: 'staff', clinicCode: '' }, settings);
    logout(ctx);
    // Lets one round of queued promise work run before the absence of a request is checked.
    await Promise.resolve();
    expect(http.requests).toEqual([]);
    expect(values.get(loginNoticeKey)).toBeNull();
    expect(await stored()).toBeNull();
  });
});
