// A server for tests: in-memory SQLite (or a given repository), a cheap scrypt cost, `inject` helpers.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer } from '../http/app';
import { openSqliteRepository } from '../repo/sqlite';
import type { Repository } from '../repo/types';
import { defaultSettings, type CodeMessage, type Notice, type ServerSettings } from '../settings';

export interface TestServer {
  app: FastifyInstance;
  repo: Repository;
  settings: ServerSettings;
  send(method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown, options?: SendOptions): Promise<LightMyRequestResponse>;
  /** Registers a new clinic at the staff door; the sign-in answer. */
  registerClinic(code: string, email: string, password?: string, name?: string): Promise<SignIn>;
  /** Joins a clinic's team as a person does: the register call, then the code the mailbox received. */
  joinTeam(mail: Mailbox, body: JoinBody): Promise<SignIn>;
  close(): Promise<void>;
}

export interface SendOptions {
  token?: string;
  headers?: Record<string, string>;
  /** The caller's address (for the per-address limits). */
  address?: string;
}

export interface JoinBody {
  clinicCode: string;
  email: string;
  name: string;
  inviteCode: string;
  password?: string;
}

export interface SignIn {
  token: string;
  role: string;
  staffRole: string | null;
  clientId: string | null;
  clinicCode: string;
  inviteCode?: string;
  snapshot: Record<string, unknown>;
  updatedAt: number;
  [field: string]: unknown;
}

/** Cheap hashing for tests; the default cost stays what `defaultSettings` says. */
export const TEST_SCRYPT_COST = 2 ** 10;

export async function testServer(overrides: Partial<ServerSettings> = {}, repository?: Repository): Promise<TestServer> {
  const repo = repository ?? (await openSqliteRepository(':memory:'));
  const settings = defaultSettings({ scryptCost: TEST_SCRYPT_COST, ...overrides });
  const app = buildServer({ repo, settings });
  await app.ready();
  const send: TestServer['send'] = (method, url, body, options = {}) =>
    app.inject({
      method,
      url,
      remoteAddress: options.address ?? '127.0.0.1',
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        ...options.headers,
      },
      ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
  return {
    app,
    repo,
    settings,
    send,
    async registerClinic(code, email, password = 'gizli-sifre-1', name = 'Hekim') {
      const res = await send('POST', '/api/register', { clinicCode: code, email, password, role: 'staff', name, clinicName: code });
      if (res.statusCode !== 200) throw new Error(`register ${code}: ${res.statusCode} ${res.body}`);
      return res.json() as SignIn;
    },
    async joinTeam(mail, { password = 'gizli-sifre-1', ...body }) {
      const asked = await send('POST', '/api/register', { ...body, password, role: 'staff' });
      if (asked.statusCode !== 200 || !asked.json().needsOtp) throw new Error(`join ${body.email}: ${asked.statusCode} ${asked.body}`);
      const res = await send('POST', '/api/login/otp', { challengeId: asked.json().challengeId, code: mail.last() });
      if (res.statusCode !== 200) throw new Error(`join code ${body.email}: ${res.statusCode} ${res.body}`);
      return res.json() as SignIn;
    },
    async close() {
      await app.close();
      if (!repository) await repo.close();
    },
  };
}

export interface Mailbox {
  /** Codes handed to the sender, in order. */
  sent: CodeMessage[];
  notices: Notice[];
  /** Settings that plug this mailbox in as the code and notice sender. */
  settings: Pick<ServerSettings, 'codeSender' | 'noticeSender'>;
  /** The code of the latest message (throws when none was sent). */
  last(): string;
}

/** A code sender that keeps what it would send, for tests that read the code a person would receive. */
export function mailbox(channels: string[] = ['E-posta']): Mailbox {
  const sent: CodeMessage[] = [];
  const notices: Notice[] = [];
  return {
    sent,
    notices,
    settings: {
      codeSender: async (message) => (sent.push(message), channels),
      noticeSender: async (notice) => void notices.push(notice),
    },
    last() {
      const message = sent[sent.length - 1];
      if (!message) throw new Error('no code was sent');
      return message.code;
    },
  };
}
