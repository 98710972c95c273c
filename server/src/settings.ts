// The server's settings: demo mode, the demo accounts (the app's own build settings), hashing cost,
// limits and the optional code sender. Everything has a safe default.
import { buildSettings, type BuildSettings } from '../../app/build-settings';
import type { Limit } from './rateLimit';
import { DEFAULT_SCRYPT_COST } from './security';

export type CodePurpose = 'login' | 'register' | 'reset';

export interface CodeMessage {
  purpose: CodePurpose;
  code: string;
  email: string;
  /** The telephone on the clinic's record of the person, or empty. */
  phone: string;
  clinicName: string;
}

/** Delivers a one-time code by SMS and/or e-mail; answers the channels used (e.g. ["SMS"]). */
export type CodeSender = (message: CodeMessage) => Promise<string[]>;

export interface RateLimits {
  /** Sign-in attempts. */
  login: { account: Limit; address: Limit };
  /** One-time code checks and resends. */
  code: { account: Limit; address: Limit };
  /** Forgotten-password requests and resets. */
  reset: { account: Limit; address: Limit };
  /** Registrations. */
  register: { address: Limit };
  /** Password changes and temporary passwords given by a colleague. */
  password: { account: Limit; address: Limit };
}

export interface ServerSettings {
  /** Demo mode: the demo clinic exists and, without a code sender, challenges carry `devCode`. */
  demo: boolean;
  /** The app's build settings: the demo accounts' addresses and password. */
  build: BuildSettings;
  /** scrypt cost N for new password hashes. */
  scryptCost: number;
  /** The built app to serve, or null to serve only the API. */
  distRoot: string | null;
  codeSender: CodeSender | null;
  /** Body limit of every request but a snapshot push, in bytes. */
  bodyLimit: number;
  snapshotBodyLimit: number;
  /** Body limit of a change push (the records a device changed since its last exchange). */
  changesBodyLimit: number;
  /** Worker threads for whole-clinic work; 0 does it on the event loop. */
  workerThreads: number;
  /** Whole-snapshot pushes of at least this many bytes are parsed and merged in a worker thread. */
  workerPushBytes: number;
  rateLimits: RateLimits;
  /** A session ends this long after its last use. */
  sessionMs: number;
  codeTtlMs: number;
  codeTries: number;
}

const MINUTE = 60_000;
const per = (max: number, minutes: number): Limit => ({ max, windowMs: minutes * MINUTE });

export function defaultSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    demo: false,
    build: buildSettings({}),
    scryptCost: DEFAULT_SCRYPT_COST,
    distRoot: null,
    codeSender: null,
    bodyLimit: 64 * 1024,
    snapshotBodyLimit: 256 * 1024 * 1024,
    changesBodyLimit: 16 * 1024 * 1024,
    workerThreads: 2,
    workerPushBytes: 1_000_000,
    rateLimits: {
      login: { account: per(10, 15), address: per(60, 15) },
      code: { account: per(10, 15), address: per(60, 15) },
      reset: { account: per(5, 15), address: per(30, 15) },
      register: { address: per(20, 60) },
      password: { account: per(10, 15), address: per(30, 15) },
    },
    sessionMs: 30 * 24 * 60 * MINUTE,
    codeTtlMs: 10 * MINUTE,
    codeTries: 5,
    ...overrides,
  };
}

/** Settings from the environment: KORVEL_DEMO=1 turns demo mode on; KORVEL_* build settings apply. */
export function settingsFromEnv(env: Record<string, string | undefined>, distRoot: string | null): ServerSettings {
  return defaultSettings({ demo: env.KORVEL_DEMO === '1', build: buildSettings(env), distRoot });
}
