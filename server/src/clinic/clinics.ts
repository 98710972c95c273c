// New clinics: a registered clinic starts from the plain seed (one branch, no clients) with its
// founder as the first vet; the demo clinic is the app's own demo seed with the demo accounts.
import type { BuildSettings } from '../../../app/build-settings';
import { normEmail } from '../../../app/src/store/formats/names';
import { takeSnapshot } from '../../../app/src/store/merge';
import { stampRecord } from '../../../app/src/store/records';
import { DEMO_OWNER_CLIENT_ID } from '../../../app/src/store/ownerAccount';
import { createInitialState, DEFAULT_CLINIC_CODE, SEED_VET_ID } from '../../../app/src/store/seed';
import type { Snapshot } from '../../../app/src/store/state';
import type { Client, User } from '../../../app/src/store/types';
import { hashPassword, newInviteCode, newSecretId } from '../accounts/security';
import type { AccountRecord, ClinicRecord, Repository, SnapshotWrite } from '../repo/types';
import type { ServerSettings } from '../settings';

export { DEMO_OWNER_CLIENT_ID };
export const DEMO_DESK_USER_ID = 'u_resepsiyon';

export function storedSnapshot(snapshot: Snapshot): SnapshotWrite {
  return { body: JSON.stringify(takeSnapshot(snapshot)), ownerTombs: '{}', updatedAt: Date.now() };
}

export function newClinicRecord(code: string, name: string, demo = false): ClinicRecord {
  return { id: newSecretId(12), code, name, inviteCode: newInviteCode(), demo, createdAt: Date.now() };
}

/** The snapshot of a newly registered clinic; its founder holds the seed vet's record. */
export function newClinicSnapshot(code: string, clinicName: string, founder: { name: string; email: string }): Snapshot {
  const seed = takeSnapshot(createInitialState(false));
  const vet = seed.users.find((user) => user.id === SEED_VET_ID) ?? seed.users[0];
  return {
    ...seed,
    clinic: { ...seed.clinic, name: clinicName, code },
    users: [stampRecord<User>({ ...vet, name: founder.name, email: founder.email })],
  };
}

/** The demo clinic of the app's seed; the demo vet and reception own their `users` records. */
export function demoClinicSnapshot(build: BuildSettings): Snapshot {
  const seed = takeSnapshot(createInitialState(true));
  const vet = seed.users.find((user) => user.id === SEED_VET_ID) ?? seed.users[0];
  return {
    ...seed,
    users: [
      stampRecord<User>({ ...vet, email: normEmail(build.demoEmails.vet[0]) }),
      stampRecord<User>({ id: DEMO_DESK_USER_ID, name: 'Resepsiyon', role: 'resepsiyon', phone: '', branchIds: [], email: normEmail(build.demoEmails.reception[0]) }),
    ],
    // The demo owner's second address is this client's e-mail, as in the app's own demo.
    clients: seed.clients.map((client): Client =>
      client.id === DEMO_OWNER_CLIENT_ID ? { ...client, email: normEmail(build.demoEmails.owner[1]) } : client,
    ),
  };
}

const unique = (emails: readonly string[]): string[] => [...new Set(emails.map(normEmail).filter(Boolean))];

/**
 * Makes the demo clinic "AWSK-4957" with its three accounts when it is missing, and adds a missing
 * demo account to it. A clinic of that code that is not the demo clinic is left alone.
 */
export async function ensureDemoClinic(ctx: { repo: Repository; settings: ServerSettings }): Promise<void> {
  const { repo, settings } = ctx;
  const build = settings.build;
  let clinic = await repo.clinicByCode(DEFAULT_CLINIC_CODE);
  if (clinic && !clinic.demo) return;
  const hash = await hashPassword(build.demoPassword, settings.scryptCost);
  if (!clinic) {
    const made = newClinicRecord(DEFAULT_CLINIC_CODE, 'Korvel Klinik', true);
    await repo.createClinic(made, storedSnapshot(demoClinicSnapshot(build)));
    clinic = await repo.clinicByCode(DEFAULT_CLINIC_CODE);
    if (!clinic) return;
  }
  const accounts: Array<Omit<AccountRecord, 'id' | 'clinicId' | 'createdAt' | 'passwordHash'>> = [
    { role: 'staff', name: 'Hekim', clientId: null, emails: unique(build.demoEmails.vet) },
    { role: 'staff', name: 'Resepsiyon', clientId: null, emails: unique(build.demoEmails.reception) },
    { role: 'owner', name: 'Pet sahibi', clientId: DEMO_OWNER_CLIENT_ID, emails: unique(build.demoEmails.owner) },
  ];
  const now = Date.now();
  for (const [i, account] of accounts.entries()) {
    if (await repo.accountByEmail(clinic.id, account.emails[0])) continue;
    // Distinct creation times keep the team list in this order.
    await repo.createAccount({ ...account, id: newSecretId(12), clinicId: clinic.id, createdAt: now + i, passwordHash: hash });
  }
}
