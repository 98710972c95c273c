// A vet's invitation of one person (name, address, role) to the clinic's team: single-use, it
// expires, and it admits only the address it names. It is kept as a challenge row of purpose
// "invite" whose id is a hash of the clinic and the code, so the code itself is never stored and
// the sweep of expired challenges removes it.
import { randomBytes } from 'node:crypto';
import type { ChallengeRecord, Repository } from '../repo/types';
import { sha256 } from './security';

export const INVITATION_TTL_MS = 7 * 86_400_000;

export interface InvitationPayload {
  email: string;
  name: string;
  role: string;
}

/** Twelve hexadecimal capitals: typed into the invite code field, which upper-cases as one types. */
export const newInvitationCode = (): string => randomBytes(6).toString('hex').toUpperCase();

export const invitationId = (clinicId: string, code: string): string => `inv-${sha256(`${clinicId}:${code.trim().toUpperCase()}`)}`;

export function invitationRecord(clinicId: string, code: string, payload: InvitationPayload, now = Date.now()): ChallengeRecord {
  return {
    id: invitationId(clinicId, code), purpose: 'invite', clinicId, accountId: null, payload: JSON.stringify(payload),
    codeHash: '', tries: 0, expiresAt: now + INVITATION_TTL_MS, createdAt: now, consumed: false,
  };
}

/** The open invitation of this id for this address, or null (unknown, spent, expired, another clinic's or address's). */
export async function openInvitation(repo: Repository, clinicId: string, id: string, email: string): Promise<ChallengeRecord | null> {
  const found = await repo.challengeById(id);
  if (!found || found.purpose !== 'invite' || found.clinicId !== clinicId || found.consumed || found.expiresAt <= Date.now()) return null;
  const payload = JSON.parse(found.payload) as Partial<InvitationPayload>;
  return payload.email === email ? found : null;
}
