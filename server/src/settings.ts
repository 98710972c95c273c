// The server's settings as data: demo mode, the demo accounts (the app's own build settings),
// hashing cost, limits and the optional code sender. Everything has a safe default. Only types are
// taken from the rest of the server; reading the settings from the environment, with the senders
// and providers that needs, is done where the server is put together (`context.ts`).
import { buildSettings, type BuildSettings } from '../../app/build-settings';
import type { SoapDrafter } from './integrations/drafter/types';
import type { GibSettings } from './integrations/gib';
import type { ProviderSettings } from './integrations/providers';
import type { Limit } from './accounts/rateLimit';
import type { LoginLimits } from './accounts/loginGuard';
import type { RegistrySettings } from './integrations/registries';

/** scrypt cost N; 2^15 with r 8 takes 32 MiB and tens of milliseconds per hash. */
export const DEFAULT_SCRYPT_COST = 2 ** 15;

export type CodePurpose = 'login' | 'register' | 'reset' | 'join';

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

/** A message without a code: an owner registration for an address that already has an account. */
export interface Notice {
  kind: 'accountExists';
  email: string;
  clinicName: string;
}

export type NoticeSender = (notice: Notice) => Promise<void>;

export interface RateLimits {
  /** Failed sign-ins, per account and address, per address, and per account from everywhere. */
  login: LoginLimits;
  /** One-time code checks and resends. */
  code: { account: Limit; address: Limit };
  /** Forgotten-password requests and resets. */
  reset: { account: Limit; address: Limit };
  /** Registrations. */
  register: { address: Limit };
  /** Password changes and temporary passwords given by a colleague. */
  password: { account: Limit; address: Limit };
  /** Pushes of both routes per account: requests, and the bytes they announce. */
  push: { account: Limit; bytes?: Limit };
  /** Public booking requests, per caller's address and per clinic. */
  booking: { address: Limit; clinic: Limit; lookup: Limit };
  /** Owner requests (appointment, estimate answer, message) per account. */
  owner: { account: Limit };
  /** Messages sent through the server's providers, per staff account. */
  message: { account: Limit };
  /** Reminder runs, per clinic (every staff device asks once a minute). */
  reminders: { clinic: Limit };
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
  noticeSender: NoticeSender | null;
  /** Body limit of every request but a snapshot push, in bytes. */
  bodyLimit: number;
  snapshotBodyLimit: number;
  /** Body limit of a change push (the records a device changed since its last exchange). */
  changesBodyLimit: number;
  /** More changed rows than this after a device's revision are answered `reset` (a full pull is then cheaper). */
  changeLimit: number;
  /** The most records a device sends in one change push; more go as one whole-snapshot push (told to devices in every change answer). */
  maxChangesPerPush: number;
  /**
   * Days a device may go without asking for changes and still hold tombstones back: removals every
   * device seen in that time is past are pruned, and a device away longer lays the clinic afresh.
   */
  tombstoneDays: number;
  /** How often a clinic's tombstones are pruned (per process) and how old a removal must be to go; tests shorten both. */
  tombstonePruning: { everyMs: number; graceMs: number };
  /** Worker threads for whole-clinic work; 0 does it on the event loop. */
  workerThreads: number;
  /**
   * Whole-snapshot pushes of at least this many bytes are parsed and merged in a worker thread (all
   * of them by default: a small push into a large clinic would otherwise parse the stored clinic here).
   */
  workerPushBytes: number;
  rateLimits: RateLimits;
  /** A session ends this long after its last use. */
  sessionMs: number;
  codeTtlMs: number;
  codeTries: number;
  /** The e-document integrator the proxy forwards to; none configured by default. */
  gib: GibSettings | null;
  /** Provider accounts (SMS, e-mail, WhatsApp) per clinic code. */
  providers: ProviderSettings;
  /** Pending public booking requests a clinic may hold before new ones are refused. */
  bookingPendingCap: number;
  /** Time-out of one provider request, in ms. */
  providerTimeoutMs: number;
  /** The note drafter of POST /api/ai/soap; the local one (no model) when absent. */
  drafter?: SoapDrafter;
  /** The state registries the proxies forward to; none configured by default. */
  registries: RegistrySettings;
  /**
   * Addresses of the reverse proxies in front of this process, whose X-Forwarded-For is believed
   * (the per-address limits then count each device, not the proxy); none by default.
   */
  trustedProxies: string[];
  /** False (KORVEL_NEW_CLINICS=0): registering a new clinic is refused; joining one still works. */
  newClinics: boolean;
  /**
   * The local certificate authority (PEM) that signed the server's certificate when it came from
   * `npm run cert`: offered at /korvel-ca.crt for the clinic's devices to trust. Null otherwise.
   */
  localCa: string | null;
}

/** The data folder: KORVEL_DATA, or `./data` beside the working folder (`server/data` under `npm start`). */
export function dataFolder(env: Record<string, string | undefined>): string {
  return env.KORVEL_DATA?.trim() || './data';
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
    noticeSender: null,
    bodyLimit: 64 * 1024,
    // The largest clinic the benchmarks generate pushes about 172 MB.
    snapshotBodyLimit: 200 * 1024 * 1024,
    changesBodyLimit: 16 * 1024 * 1024,
    changeLimit: 5000,
    maxChangesPerPush: 2000,
    tombstoneDays: 30,
    // Once an hour; a removal stays a day at least, for a device that has it still on its way.
    tombstonePruning: { everyMs: 60 * MINUTE, graceMs: 24 * 60 * MINUTE },
    workerThreads: 2,
    workerPushBytes: 0,
    rateLimits: {
      login: { account: per(10, 15), address: per(60, 15), accountTotal: per(50, 15) },
      code: { account: per(10, 15), address: per(60, 15) },
      reset: { account: per(5, 15), address: per(30, 15) },
      register: { address: per(20, 60) },
      password: { account: per(10, 15), address: per(30, 15) },
      push: { account: per(120, 1), bytes: { max: 512 * 1024 * 1024, windowMs: 10 * MINUTE } },
      booking: { address: per(10, 60), clinic: per(200, 60), lookup: per(120, 15) },
      owner: { account: per(60, 15) },
      message: { account: per(2000, 15) },
      reminders: { clinic: per(30, 1) },
    },
    sessionMs: 30 * 24 * 60 * MINUTE,
    codeTtlMs: 10 * MINUTE,
    codeTries: 5,
    gib: null,
    // No provider accounts for any clinic.
    providers: () => ({}),
    bookingPendingCap: 500,
    providerTimeoutMs: 10_000,
    registries: {},
    trustedProxies: [],
    newClinics: true,
    localCa: null,
    ...overrides,
  };
}
