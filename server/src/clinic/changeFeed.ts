// The change feed: what changed after a revision, and a device's changed records merged one by
// one with the record rule and written at the next revision in one transaction. Whatever cannot be
// answered as changes (an unknown revision or one below the floor the tombstones were pruned to, too
// many changes, an owner's share that grew by a pet with its history) is answered `reset`, and the
// device lays the whole snapshot.
import { deepEqual } from '../../../app/src/store/deepEqual';
import { mergeRecordState, recordKey, type RecordState } from '../../../app/src/store/recordRule';
import { listKeys, type PartialSnapshot } from '../../../app/src/store/state';
import { fail, texts } from '../errors';
import { CLINIC_ROW, SEED_ROW, changeSetText } from '../repo/records';
import type { AccountRecord, RecordRow, RecordWrite, Repository, SessionRecord } from '../repo/types';
import { clientOf, clinicMembers, formerOwner, ownerKeys, type OwnerKey } from './ownerView';
import type { SnapshotStore } from './snapshots';

/** A change set as a push's rules prepared it, with the records they changed from what was sent. */
export type Prepared = { changes: PartialSnapshot; rewritten: { collection: string; id: string }[] };

const WRITE_ATTEMPTS = 20;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Which tombstones go, and when (see `ServerSettings`). */
export interface TombstonePruning {
  days: number;
  everyMs: number;
  graceMs: number;
}

export interface ChangeAnswer {
  revision: number;
  updatedAt: number;
  /** The device must pull the whole snapshot. */
  reset: boolean;
  /** The change set as JSON text (absent with `reset`). */
  snapshot?: string;
}

type Members = Record<string, unknown>;
const isRecord = (value: unknown): value is Members => typeof value === 'object' && value !== null && !Array.isArray(value);
const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);
const ownerKeySet = new Set<string>(ownerKeys);
const rowKey = (collection: string, id: string) => `${collection}\u0000${id}`;

function parse(body: string | null): unknown {
  if (body === null) return null;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return null;
  }
}

/** A revision as the device sent it: a whole number ≥ 0, else null. */
export function revisionParam(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * Tombstones are pruned once every device is past them. A device is where it last asked for changes
 * (its session notes that revision); sessions that asked within `tombstoneDays` hold the clinic's
 * tombstones from that revision on, the others none: such a device is answered `reset` when it
 * comes back, and lays the clinic afresh. The pruning runs at most once an hour per clinic and
 * process, after a device's change request, in the clinic's write order, and takes only removals
 * a day old at least.
 */
export class ChangeFeed {
  /** When each clinic was last pruned by this process. */
  private readonly pruned = new Map<string, number>();

  constructor(
    private readonly repo: Repository,
    private readonly snapshots: SnapshotStore,
    /** More changed rows than this are answered `reset`: a full pull is then the cheaper way. */
    private readonly changeLimit: number,
    private readonly pruning: TombstonePruning = { days: 30, everyMs: HOUR, graceMs: DAY },
  ) {}

  /**
   * Notes where a device stands after a change request it was answered with changes (it holds every
   * revision up to `since`), written when it moved or an hour after the last note; then prunes.
   */
  async noteDevice(clinicId: string, session: SessionRecord, since: number | null, answer: ChangeAnswer): Promise<void> {
    if (since === null || answer.reset) return;
    const now = Date.now();
    if (session.synced?.revision !== since || now - session.synced.at >= HOUR) await this.repo.noteSynced(session.tokenHash, since, now);
    const last = this.pruned.get(clinicId);
    if (last !== undefined && now - last < this.pruning.everyMs) return;
    this.pruned.set(clinicId, now);
    // A few statements over the tombstones' own index, once an hour: the request waits for them.
    await this.prune(clinicId, now);
  }

  /** Prunes the clinic's tombstones every device seen lately is past; the floor after. */
  prune(clinicId: string, now = Date.now()): Promise<number | null> {
    return this.snapshots.serial(clinicId, () =>
      this.repo.pruneTombstones(clinicId, { activeSince: now - this.pruning.days * DAY, deletedBefore: now - this.pruning.graceMs, now }));
  }

  /** The changes after `since` as the account may see them. */
  async since(clinicId: string, account: AccountRecord, since: number | null): Promise<ChangeAnswer> {
    const found = await this.rowsAfter(clinicId, since);
    if (found.reset) return found.answer;
    const { answer, rows } = found;
    if (account.role === 'staff') return { ...answer, snapshot: changeSetText(rows) };
    const share = await this.ownerShare(clinicId, account.clientId ?? '', rows, since ?? 0);
    return share === null ? { ...answer, reset: true } : { ...answer, snapshot: changeSetText(share) };
  }

  private async rowsAfter(clinicId: string, since: number | null) {
    const head = await this.repo.clinicHead(clinicId);
    if (!head) return fail(404, texts.clinicNotFound);
    const answer: ChangeAnswer = { revision: head.revision, updatedAt: head.updatedAt, reset: false };
    if (since === null || since < head.floor || since > head.revision) return { reset: true as const, answer: { ...answer, reset: true } };
    const rows = since === head.revision ? [] : await this.repo.recordsSince(clinicId, since, this.changeLimit);
    if (rows.length > this.changeLimit) return { reset: true as const, answer: { ...answer, reset: true } };
    for (const row of rows) answer.revision = Math.max(answer.revision, row.revision);
    return { reset: false as const, answer, rows };
  }

  /**
   * Merges a staff device's changes, then answers as `since` would, less what the device sent
   * and the server kept as sent; ids where the server kept another version come back as well.
   * A revision the feed cannot answer from still has the changes merged, and answers `reset`.
   * `prepare` runs in each write attempt, after the head is read: what it changes from the sent
   * records (the register's chain) comes back to the device even though it merged as prepared.
   */
  push(clinicId: string, since: number | null, changes: PartialSnapshot, prepare?: (changes: PartialSnapshot) => Promise<Prepared>): Promise<ChangeAnswer> {
    return this.snapshots.serial(clinicId, async () => {
      for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt++) {
        const head = await this.repo.clinicHead(clinicId);
        if (!head) return fail(404, texts.clinicNotFound);
        const ready = prepare ? await prepare(changes) : { changes, rewritten: [] };
        const fresh = new Set(ready.rewritten.map((r) => rowKey(r.collection, r.id)));
        const merged = await this.merge(clinicId, ready.changes);
        let written = head.revision;
        if (merged.writes.length) {
          const updatedAt = Math.max(Date.now(), head.updatedAt + 1);
          if (!(await this.repo.writeRecords(clinicId, head.revision, updatedAt, merged.writes))) continue;
          written = head.revision + 1;
        }
        const found = await this.rowsAfter(clinicId, since);
        if (found.reset) return found.answer;
        const back = new Map<string, RecordRow>();
        for (const row of found.rows) back.set(rowKey(row.collection, row.id), row);
        // Rows of this very write that hold what the device sent are not sent back.
        for (const key of merged.echoes) if (!fresh.has(key) && back.get(key)?.revision === written) back.delete(key);
        for (const row of merged.differing) if (!back.has(rowKey(row.collection, row.id))) back.set(rowKey(row.collection, row.id), row);
        return { ...found.answer, snapshot: changeSetText([...back.values()]) };
      }
      return fail(503, texts.busy);
    });
  }

  private async merge(clinicId: string, changes: PartialSnapshot) {
    const source = changes as Members;
    const incoming = new Map<string, { collection: string; id: string; records: object[]; tomb?: unknown }>();
    const entry = (collection: string, id: string) => {
      const key = rowKey(collection, id);
      let found = incoming.get(key);
      if (!found) incoming.set(key, (found = { collection, id, records: [] }));
      return found;
    };
    for (const key of listKeys) {
      const list = source[key];
      if (!Array.isArray(list)) continue;
      for (const record of list) {
        const id = recordKey(record);
        if (id !== undefined) entry(key, id).records.push(record as object);
      }
    }
    if (isRecord(source.deleted)) {
      for (const collection of Object.keys(source.deleted)) {
        const inner = source.deleted[collection];
        if (!isRecord(inner)) continue;
        for (const id of Object.keys(inner)) entry(collection, id).tomb = inner[id];
      }
    }
    const special = [
      ...(isRecord(source.clinic) ? [{ collection: CLINIC_ROW, id: '' }] : []),
      ...(hasOwn(source, 'seedVersion') ? [{ collection: SEED_ROW, id: '' }] : []),
    ];
    const heldRows = await this.repo.readRecords(clinicId, [...incoming.values(), ...special]);
    const held = new Map(heldRows.map((row) => [rowKey(row.collection, row.id), row]));

    const writes: RecordWrite[] = [];
    const echoes: string[] = [];
    const differing: RecordRow[] = [];
    const buried: Array<{ write: RecordWrite; record: unknown }> = [];
    for (const [key, change] of incoming) {
      const row = held.get(key);
      const before: RecordState = { record: row ? (parse(row.body) as object | null) : null, tomb: row?.deletedAt ?? null };
      let state = before;
      for (const record of change.records) state = mergeRecordState(state, { record });
      state = mergeRecordState(state, { tomb: change.tomb });
      const sentRecord = change.records[change.records.length - 1] ?? null;
      const sentTomb = change.tomb === undefined ? null : Number(change.tomb);
      const same = state.record === before.record && state.tomb === before.tomb;
      const body = state.record === null ? null : state.record === before.record ? (row?.body ?? null) : JSON.stringify(state.record);
      if (!same) {
        const write: RecordWrite = {
          collection: change.collection, id: change.id, body, deletedAt: state.tomb, ownerClient: formerOwner(change.collection, before.record, state.record),
        };
        writes.push(write);
        if (before.record && !state.record && ownerKeySet.has(change.collection)) buried.push({ write, record: before.record });
      }
      const sameRecord = state.record === sentRecord || (state.record !== null && sentRecord !== null && deepEqual(state.record, sentRecord));
      if (sameRecord && state.tomb === sentTomb) echoes.push(key);
      // Kept as the server held it: the device must learn the version that stays.
      else if (same && row) differing.push(row);
    }
    if (buried.length) await this.nameOwners(clinicId, buried, source);
    if (isRecord(source.clinic)) {
      const row = held.get(rowKey(CLINIC_ROW, ''));
      const mine = parse(row?.body ?? null);
      const base = isRecord(mine) ? mine : {};
      const changed = !row || Object.keys(source.clinic).some((member) => !hasOwn(base, member) || !deepEqual(base[member], (source.clinic as Members)[member]));
      const outcome = changed ? { ...base, ...source.clinic } : base;
      if (changed) writes.push({ collection: CLINIC_ROW, id: '', body: JSON.stringify(outcome), deletedAt: null, ownerClient: null });
      if (deepEqual(outcome, source.clinic)) echoes.push(rowKey(CLINIC_ROW, ''));
      else differing.push({ collection: CLINIC_ROW, id: '', body: JSON.stringify(outcome), deletedAt: null, ownerClient: null, revision: 0, seq: 0 });
    }
    if (hasOwn(source, 'seedVersion')) {
      const text = JSON.stringify(source.seedVersion ?? null);
      if (held.get(rowKey(SEED_ROW, ''))?.body !== text) writes.push({ collection: SEED_ROW, id: '', body: text, deletedAt: null, ownerClient: null });
      echoes.push(rowKey(SEED_ROW, ''));
    }
    return { writes, echoes, differing };
  }

  /** Names the owner of each owner-visible record a tombstone removed, so that owner learns of it. */
  private async nameOwners(clinicId: string, buried: Array<{ write: RecordWrite; record: unknown }>, source: Members): Promise<void> {
    const pets = new Map<string, string>();
    const wanted = new Set<string>();
    for (const { record } of buried) {
      if (isRecord(record) && record.clientId === undefined && typeof record.patientId === 'string') wanted.add(record.patientId);
    }
    if (wanted.size) {
      const rows = await this.repo.readRecords(clinicId, [...wanted].map((id) => ({ collection: 'patients', id })));
      for (const row of rows) {
        const pet = parse(row.body);
        if (isRecord(pet) && typeof pet.clientId === 'string') pets.set(row.id, pet.clientId);
      }
      const sentPets = Array.isArray(source.patients) ? source.patients : [];
      for (const pet of sentPets) if (isRecord(pet) && typeof pet.id === 'string' && typeof pet.clientId === 'string' && !pets.has(pet.id)) pets.set(pet.id, pet.clientId);
    }
    for (const { write, record } of buried) write.ownerClient = clientOf(write.collection as OwnerKey, record, pets) ?? null;
  }

  /**
   * The rows an owner may see, or null when the share may have grown by records that did not
   * change (a pet of theirs that existed before `since`): then only a full pull is exact.
   */
  private async ownerShare(clinicId: string, clientId: string, rows: readonly RecordRow[], since: number): Promise<RecordRow[] | null> {
    const parsed = rows.map((row) => ({ row, record: parse(row.body) }));
    const pets = new Map<string, string>();
    const wanted = new Set<string>();
    for (const { row, record } of parsed) {
      if (!isRecord(record)) continue;
      if (row.collection === 'patients' && typeof record.clientId === 'string') {
        pets.set(row.id, record.clientId);
        if (record.clientId === clientId && row.seq <= since) return null;
        // A pet of theirs moved to another client: the pet and its history leave their device with a full pull.
        if (record.clientId !== clientId && row.ownerClient === clientId && row.deletedAt === null) return null;
      } else if (ownerKeySet.has(row.collection) && record.clientId === undefined && typeof record.patientId === 'string') wanted.add(record.patientId);
    }
    const missing = [...wanted].filter((id) => !pets.has(id));
    if (missing.length) {
      for (const row of await this.repo.readRecords(clinicId, missing.map((id) => ({ collection: 'patients', id })))) {
        const pet = parse(row.body);
        if (isRecord(pet) && typeof pet.clientId === 'string') pets.set(row.id, pet.clientId);
      }
    }
    const share: RecordRow[] = [];
    for (const { row, record } of parsed) {
      if (row.collection === SEED_ROW) share.push(row);
      else if (row.collection === CLINIC_ROW) {
        const clinic = isRecord(record) ? record : {};
        const visible: Members = {};
        for (const member of clinicMembers) if (member in clinic) visible[member] = clinic[member];
        share.push({ ...row, body: JSON.stringify(visible) });
      } else {
        const mine = ownerKeySet.has(row.collection) && record !== null && clientOf(row.collection as OwnerKey, record, pets) === clientId;
        const tomb = row.deletedAt !== null && row.ownerClient === clientId;
        if (mine || tomb) share.push({ ...row, body: mine ? row.body : null, deletedAt: tomb ? row.deletedAt : null });
      }
    }
    return share;
  }
}
