// Build settings, read from KORVEL_* environment values at build time (Vite `define`).
// The demo credentials are settings, not secrets: they only open the offline demo clinic.
export interface BuildSettings {
  defaultSyncUrl: string;
  fallbackSyncUrl: string;
  /** With no default address, a page served over http(s) syncs with the server that served it. */
  sameOriginSync: boolean;
  demoPassword: string;
  demoEmails: {
    vet: [string, string];
    reception: [string, string];
    owner: [string, string];
  };
}

export function buildSettings(env: Record<string, string | undefined>): BuildSettings {
  return {
    defaultSyncUrl: env.KORVEL_DEFAULT_SYNC_URL ?? '',
    fallbackSyncUrl: env.KORVEL_FALLBACK_SYNC_URL ?? '',
    sameOriginSync: env.KORVEL_SAME_ORIGIN_SYNC !== '0',
    demoPassword: env.KORVEL_DEMO_PASSWORD ?? '1234',
    demoEmails: {
      vet: [env.KORVEL_DEMO_VET_EMAIL ?? 'hekim@korvel.demo', env.KORVEL_DEMO_VET_EMAIL_ALT ?? 'vet@korvel.demo'],
      reception: [env.KORVEL_DEMO_DESK_EMAIL ?? 'banko@korvel.demo', env.KORVEL_DEMO_DESK_EMAIL_ALT ?? 'resepsiyon@korvel.demo'],
      owner: [env.KORVEL_DEMO_OWNER_EMAIL ?? 'sahip@korvel.demo', env.KORVEL_DEMO_OWNER_EMAIL_ALT ?? 'ayse.demir@example.com'],
    },
  };
}
