// An owner sees their own client record and what hangs from it, nothing else: every record of
// other clients and every staff record carries a canary text that no owner answer may contain.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listKeys } from '../../../app/src/store/state';
import { mailbox, testServer, type SignIn, type TestServer } from '../testing/testServer';

/**
 * Fills a clinic with one client's own records and with foreign and staff records that carry a
 * marker text, then reads it back as that client. Before each test a vet pushes the clinic, and
 * the owner registers with the e-mail that stands on c_own and confirms the mailed code. The tests
 * search raw response text for the marker and compare the parsed records and tombstones with exact
 * expectations.
 */
const CANARY = 'KANARYA-7f3e';
let server: TestServer;
let vet: SignIn;
let owner: SignIn;

type Rec = Record<string, unknown>;

/** Client c_own with two pets; the records of c_other, of nobody, and every staff list carry the canary. */
function clinic(): Record<string, unknown> {
  // The id is repeated in the note, so a failing search shows which record leaked:
  // `secret('n_staff')` has the note "KANARYA-7f3e n_staff". `fields` is spread last and may
  // override the defaults.
  const secret = (id: string, fields: Rec = {}) => ({ id, note: `${CANARY} ${id}`, updatedAt: 5, ...fields });
  const snapshot: Record<string, unknown> = {};
  // Every list first gets a staff or foreign record; the owner's own records are added below.
  for (const key of listKeys) snapshot[key] = [secret(`${key}-x`, { clientId: 'c_other', patientId: 'p_other' })];
  snapshot.clinic = { name: 'Klinik A', phone: '0212', webhookUrl: `https://${CANARY}.example/hook`, taxNo: CANARY, loginOtp: false };
  const own = (id: string, fields: Rec) => ({ id, note: 'benim', updatedAt: 5, ...fields });
  const mine: Record<string, Rec[]> = {
    clients: [own('c_own', { name: 'Ayşe', email: 'ayse@ornek.com' })],
    patients: [own('p_own1', { clientId: 'c_own' }), own('p_own2', { clientId: 'c_own' })],
    vaccines: [own('v_own', { patientId: 'p_own1' })],
    weights: [own('w_own', { patientId: 'p_own2' })],
    appointments: [own('a_own', { clientId: 'c_own', patientId: 'p_own1' })],
    onlineRequests: [own('r_own', { clientId: 'c_own' })],
    prescriptions: [own('rx_own', { patientId: 'p_own1' })],
    estimates: [own('e_own', { clientId: 'c_own' })],
    sales: [own('s_own', { clientId: 'c_own' })],
    messages: [own('m_own', { clientId: 'c_own' })],
    notifications: [own('n_own', { clientId: 'c_own' })],
  };
  // The foreign record stays in front of the owner's, so a list that is passed on unfiltered fails
  // the test. Patients become patients-x, p_own1, p_own2, and p_other is pushed after them.
  for (const [key, records] of Object.entries(mine)) snapshot[key] = [...(snapshot[key] as Rec[]), ...records];
  // Records that point at the owner's pet but name another client, or at nobody, stay hidden.
  (snapshot.vaccines as Rec[]).push(secret('v_mixed', { clientId: 'c_other', patientId: 'p_own1' }));
  // With neither `clientId` nor `patientId`, this notification belongs to no client at all.
  (snapshot.notifications as Rec[]).push(secret('n_staff'));
  (snapshot.clients as Rec[]).push(secret('c_other', { name: `${CANARY} Can`, email: 'can@ornek.com' }));
  (snapshot.patients as Rec[]).push(secret('p_other', { clientId: 'c_other' }));
  return snapshot;
}

beforeEach(async () => {
  const box = mailbox();
  // The server has to be built from the mailbox's settings, because `box.last()` later reads the
  // sign-in code from that same mailbox.
  server = await testServer(box.settings);
  vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
  // A refused push must fail here. Otherwise the clinic would hold no marked records and the
  // searches for the marker would prove nothing.
  expect((await server.send('PUT', '/api/snapshot', { snapshot: clinic() }, { token: vet.token })).statusCode).toBe(200);
  const challenge = (await server.send('POST', '/api/register', {
    clinicCode: 'KLINIK-A', email: 'ayse@ornek.com', password: 'gizli-sifre-1', role: 'owner', name: 'Ayşe',
  })).json() as { challengeId: string };
  const res = await server.send('POST', '/api/login/otp', { challengeId: challenge.challengeId, code: box.last() });
  owner = res.json() as SignIn;
});

afterEach(() => server.close());

const ownerPull = async () => (await server.send('GET', '/api/snapshot', undefined, { token: owner.token })).body;

describe('owner isolation', () => {
  it('sign-in and pulls carry only the owner\'s own records', async () => {
    const answers = [
      JSON.stringify(owner),
      await ownerPull(),
      (await server.send('POST', '/api/login', { clinicCode: 'KLINIK-A', email: 'ayse@ornek.com', password: 'gizli-sifre-1' })).body,
    ];
    // An empty answer would pass this search too, so the exact ids are compared below.
    for (const text of answers) expect(text).not.toContain(CANARY);

    const { snapshot } = JSON.parse(answers[1]) as { snapshot: Record<string, Rec[]> & { clinic: Rec } };
    // Lists without records are dropped before the comparison. A staff list that reached the owner
    // with even one record would appear as an extra key and fail `toEqual`.
    const ids = Object.fromEntries(listKeys.map((key) => [key, snapshot[key].map((r) => r.id)]).filter(([, list]) => list.length));
    expect(ids).toEqual({
      clients: ['c_own'], patients: ['p_own1', 'p_own2'], vaccines: ['v_own'], weights: ['w_own'], appointments: ['a_own'],
      onlineRequests: ['r_own'], prescriptions: ['rx_own'], estimates: ['e_own'], sales: ['s_own'], messages: ['m_own'],
      notifications: ['n_own'],
    });
    // Only the name and phone were pushed; the code, address and booking members come from the
    // server. The pushed `taxNo`, `webhookUrl` and `loginOtp` must be missing.
    expect(snapshot.clinic).toEqual({
      name: 'Klinik A', code: 'KLINIK-A', phone: '0212', address: '', bookingOpen: 9, bookingClose: 18, bookingNote: '',
    });
  });

  it('learns of deletions of its own records only', async () => {
    // The tag is taken before the deletion, so the 200 further down shows that the owner's view
    // counts as changed.
    const tag = (await server.send('GET', '/api/snapshot', undefined, { token: owner.token })).headers.etag;
    await server.send('PUT', '/api/snapshot', {
      snapshot: { deleted: { appointments: { a_own: 50, 'appointments-x': 50 }, clients: { c_other: 50 }, users: { 'users-x': 50 } } },
    }, { token: vet.token });
    const res = await server.send('GET', '/api/snapshot', undefined, { token: owner.token, headers: { 'if-none-match': String(tag) } });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain(CANARY);
    const { snapshot } = res.json() as { snapshot: { appointments: Rec[]; deleted: unknown } };
    expect(snapshot.appointments).toEqual([]);
    // appointments-x was removed from the same collection but belonged to c_other, so tombstones
    // have to be filtered by record and not just by collection.
    expect(snapshot.deleted).toEqual({ appointments: { a_own: 50 } });
    // Staff still see every tombstone.
    const staff = (await server.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: { deleted: Rec } };
    expect(Object.keys(staff.snapshot.deleted).sort()).toEqual(['appointments', 'clients', 'users']);
  });
});
