// The note draft through the real route: who may ask, how much, how often.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { draftLimits } from '../http/routes/soap';
import type { SoapDrafter } from './drafter/types';
import { type Mailbox, type SignIn, type TestServer, mailbox, testServer } from '../testing/testServer';

/**
 * Both groups below assign these before using them, since `draft` and the shared afterEach read
 * whichever server is current.
 */
let server: TestServer;
let vet: SignIn;

const draft = (body: unknown, token?: string, address?: string) => server.send('POST', '/api/ai/soap', body, { token, address });
const body = { notes: 'S: iki gündür ishal.\nO: ateş 39,2', patient: { species: 'Kedi', breed: '', age: '' } };

/**
 * Needs `vet` and `mail` to be set, so it works only in the first group. The staff session first
 * stores a client with the owner's email, the owner registers with that same email, and the code
 * from the mailbox then turns the challenge into a session.
 */
async function ownerToken(): Promise<string> {
  await server.send('PUT', '/api/snapshot', { snapshot: { clients: [{ id: 'c_own', name: 'Ayşe', email: 'ayse@ornek.com', updatedAt: 5 }] } }, { token: vet.token });
  const challenge = (await server.send('POST', '/api/register', {
    clinicCode: 'KLINIK-A', email: 'ayse@ornek.com', password: 'gizli-sifre-1', role: 'owner', name: 'Ayşe',
  })).json() as { challengeId: string };
  const res = await server.send('POST', '/api/login/otp', { challengeId: challenge.challengeId, code: mail.last() });
  return (res.json() as SignIn).token;
}

// A real clinic's codes go to its sender, never on screen.
let mail: Mailbox;

afterEach(() => server.close());

describe('POST /api/ai/soap', () => {
  beforeEach(async () => {
    // The mailbox comes first because its settings are passed to the server. A new one for each
    // test means `mail.last()` cannot return a code from an earlier test.
    mail = mailbox();
    server = await testServer({ demo: true, ...mail.settings });
    vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
  });

  it('drafts the four parts for a staff session', async () => {
    const res = await draft(body, vet.token);
    expect(res.statusCode).toBe(200);
    // The 'S:' and 'O:' marks are removed from the texts, and parts the notes do not mention come
    // back as empty strings, not as missing members.
    expect(res.json()).toEqual({ soap: { s: 'iki gündür ishal.', o: 'ateş 39,2', a: '', p: '' } });
  });

  it('answers 401 without a session, before reading the body, and 403 to an owner', async () => {
    expect((await draft(body)).statusCode).toBe(401);
    // Malformed JSON would fail once parsed, so a 401 here shows that the session is checked
    // first.
    expect((await draft('{not json', undefined)).statusCode).toBe(401);
    const owner = await draft(body, await ownerToken());
    expect(owner.statusCode).toBe(403);
    expect(owner.json()).toEqual({ error: 'Not taslağı yalnızca klinik ekibine açık.' });
  });

  // 20,001 characters is one above the notes cap. In the last row the notes are short and the
  // padding alone is 71,680 bytes, over the 65,536 allowed, so the body size causes the 413.
  it.each([
    ['a missing notes field', { patient: {} }, 400],
    ['notes that are no text', { notes: 5 }, 400],
    ['notes above the cap', { notes: 'a'.repeat(20_001) }, 400],
    ['a body above 64 KB', { notes: 'a', pad: 'b'.repeat(70 * 1024) }, 413],
  ])('refuses %s', async (_case, payload, status) => {
    const res = await draft(payload, vet.token);
    expect(res.statusCode).toBe(status);
    expect(typeof (res.json() as { error?: unknown }).error).toBe('string');
  });

  it('limits drafts per account', async () => {
    // The loop uses up exactly the allowed number, read from the route's own limits, so the next
    // request is the first one refused.
    for (let i = 0; i < draftLimits.account.max; i++) expect((await draft(body, vet.token)).statusCode).toBe(200);
    const res = await draft(body, vet.token);
    expect(res.statusCode).toBe(429);
    expect(res.headers['retry-after']).toBeDefined();
  });
});

describe('a configured drafter', () => {
  it('is called instead of the local one, and its failure text stays on the server', async () => {
    const seen: string[] = [];
    const drafter: SoapDrafter = {
      draft: async (input) => {
        seen.push(input.notes);
        if (input.notes === 'patla') throw new Error('provider key sk-123 refused');
        return { s: 'model', o: '', a: '', p: '' };
      },
    };
    server = await testServer({ demo: true, drafter });
    vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    expect((await draft(body, vet.token)).json()).toEqual({ soap: { s: 'model', o: '', a: '', p: '' } });
    const failed = await draft({ notes: 'patla' }, vet.token);
    expect(failed.statusCode).toBe(502);
    expect(failed.body).not.toContain('sk-123');
    // Both notes reached this drafter, so the 502 came from its thrown error and not from an
    // earlier refusal.
    expect(seen).toEqual([body.notes, 'patla']);
  });
});
