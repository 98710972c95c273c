// The top bar's search over patients, clients, appointments, vaccines and sales. Pure: no React, no DOM.
// `SearchIndex` keeps each searched list's folded texts in list order and follows a new version of the
// lists through what changed between them: the texts of the changed records are made again, and of
// the appointments, vaccines and sales that show a renamed patient or owner. A keystroke then walks
// plain texts, and a record's text is made the first time a search reads it.
import { foldCache, foldQuery, formatDate, formatMoney, listChange, phoneQuery, phoneSearchDigits, recordById, type ListChange } from '../store/formats';
import type { DataState } from '../store/state';

export type SearchHitType = 'patient' | 'client' | 'appointment' | 'vaccine' | 'sale';

export interface SearchHit {
  type: SearchHitType;
  id: string;
  title: string;
  sub: string;
  /** The module that shows the hit, for the types that have one. */
  tab?: string;
}

export type SearchState = Pick<DataState, 'patients' | 'clients' | 'appointments' | 'vaccines' | 'sales'>;

export const SEARCH_LIMIT = 10;
export const SEARCH_MIN_LENGTH = 2;

type Row = Record<string, unknown>;
interface Named extends Row {
  id: string;
  name?: unknown;
}
type Entry = Row | null | undefined;
type List = readonly Entry[];

// Missing fields count as empty text.
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const nameOf = (record: Named | undefined): string => (typeof record?.name === 'string' && record.name ? record.name : '—');
const joined = (...parts: unknown[]) => parts.map(text).join(' ');

// Folded per record object as well, so a new index (or a list laid again) finds them made.
const patientText = foldCache((p: Row, _on: undefined) => joined(p.name, p.chip, p.breed, p.species));
const clientText = foldCache((c: Row, _on: undefined) => joined(c.name, c.phone, c.email));
// A typed phone number is compared by its digits, so "05321112233" finds "0532 111 22 33".
const clientDigits = foldCache((c: Row, _on: undefined) => phoneSearchDigits(c.phone));
const appointmentText = foldCache((a: Row, pet: Named | undefined) => joined(nameOf(pet), a.reason, a.type));
const vaccineText = foldCache((v: Row, pet: Named | undefined) => joined(nameOf(pet), v.name));
const saleText = foldCache((s: Row, buyer: Named | undefined) => joined(nameOf(buyer), s.items));

/** A change spanning more records than this lays the texts afresh (they are made again as read). */
const SPLICE_LIMIT = 4096;

// Each run of CHUNK records keeps a Bloom filter of the three-letter pieces of its texts, and one of
// the two-letter pieces: a query is looked for only in the runs that hold every piece of it, so a name
// found among the first records of one list does not walk every record of the lists before it.
const CHUNK = 64;
const TRIGRAM_BITS = 8192;
const BIGRAM_BITS = 2048;

const code = (text: string, at: number, factor: number) => Math.imul(text.charCodeAt(at), factor);
const trigramBit = (text: string, at: number) =>
  ((code(text, at, 0x9e3779b1) ^ code(text, at + 1, 0x85ebca77) ^ code(text, at + 2, 0xc2b2ae3d)) >>> 0) % TRIGRAM_BITS;
const bigramBit = (text: string, at: number) => TRIGRAM_BITS + ((code(text, at, 0x9e3779b1) ^ code(text, at + 1, 0x85ebca77)) >>> 0) % BIGRAM_BITS;

/** The bits a run's filter must have set to hold the query: its three-letter pieces, or its two. */
function gramsOf(q: string): number[] {
  const grams: number[] = [];
  if (q.length === 2) grams.push(bigramBit(q, 0));
  for (let at = 0; at + 3 <= q.length; at++) grams.push(trigramBit(q, at));
  return grams;
}

/** The folded texts of one list, in list order; a text is made on its first read. */
class Texts {
  list: List = [];
  private texts: (string | undefined)[] = [];
  private blooms: (Uint32Array | undefined)[] = [];
  /** What the last walk found: the runs holding a hit before `end`, the first run it did not finish. */
  private last: { q: string; digits: string; runs: number[]; end: number } | null = null;

  constructor(private readonly make: (record: Row) => string) {}

  /** Follows the next version of the list; the change it made, or null when the list is the same. */
  follow(next: List): ListChange | null {
    if (next === this.list) return null;
    this.last = null;
    const change = listChange(this.list, next);
    const removed = change.prevEnd - change.start;
    const added = change.nextEnd - change.start;
    if (added > SPLICE_LIMIT || removed > SPLICE_LIMIT) {
      this.texts = new Array<string | undefined>(next.length);
      this.blooms = [];
    } else if (removed === added) {
      for (let i = change.start; i < change.nextEnd; i++) this.texts[i] = undefined;
      for (let c = Math.floor(change.start / CHUNK); c * CHUNK < change.nextEnd; c++) this.blooms[c] = undefined;
    } else {
      this.texts.splice(change.start, removed, ...new Array<undefined>(added));
      // Records after a change of length sit at new places: the runs from the change on are made again.
      this.blooms.length = Math.min(this.blooms.length, Math.floor(change.start / CHUNK));
    }
    this.list = next;
    return change;
  }

  /** Forgets the texts of the records passing `test`, to be made again when read. */
  forget(test: (record: Row) => boolean): void {
    for (let i = 0; i < this.list.length; i++) {
      const record = this.list[i];
      if (record && this.texts[i] !== undefined && test(record)) {
        this.texts[i] = undefined;
        this.blooms[Math.floor(i / CHUNK)] = undefined;
        this.last = null;
      }
    }
  }

  /** Whether the record at `index` is present and its text holds `q`. */
  holds(index: number, q: string): boolean {
    return this.textAt(index)?.includes(q) ?? false;
  }

  private textAt(index: number): string | undefined {
    const record = this.list[index];
    if (!record) return undefined;
    let known = this.texts[index];
    if (known === undefined) {
      known = this.make(record);
      this.texts[index] = known;
    }
    return known;
  }

  private bloomOf(chunk: number): Uint32Array {
    const bloom = new Uint32Array((TRIGRAM_BITS + BIGRAM_BITS) / 32);
    const set = (bit: number) => {
      bloom[bit >>> 5] |= 1 << (bit & 31);
    };
    for (let i = chunk * CHUNK; i < Math.min(this.list.length, (chunk + 1) * CHUNK); i++) {
      const known = this.textAt(i) ?? '';
      for (let at = 0; at + 2 <= known.length; at++) {
        set(bigramBit(known, at));
        if (at + 3 <= known.length) set(trigramBit(known, at));
      }
    }
    this.blooms[chunk] = bloom;
    return bloom;
  }

  /**
   * Hands `take` the indexes of the records passing `test`, in list order, until it answers false;
   * with `grams`, only in the runs whose texts hold all of them. `test` is the search for `q` (and
   * the phone `digits`): a query that holds the last one walks only where that one found a hit.
   */
  each(q: string, digits: string, grams: readonly number[], test: (index: number) => boolean, take: (index: number) => boolean): void {
    const { length } = this.list;
    const runs = Math.ceil(length / CHUNK);
    const found: number[] = [];
    let end = runs;
    const visit = (chunk: number): boolean => {
      if (grams.length) {
        const bloom = this.blooms[chunk] ?? this.bloomOf(chunk);
        if (!grams.every((gram) => bloom[gram >>> 5] & (1 << (gram & 31)))) return true;
      }
      let hit = false;
      for (let i = chunk * CHUNK; i < Math.min(length, (chunk + 1) * CHUNK); i++) {
        if (!test(i)) continue;
        if (!take(i)) {
          end = chunk;
          return false;
        }
        hit = true;
      }
      if (hit) found.push(chunk);
      return true;
    };
    // Every record holding `q` holds the last query, and every phone holding `digits` the last digits.
    const last = this.last;
    const narrower = last !== null && q.includes(last.q) && (last.digits ? digits.includes(last.digits) : !digits);
    walk: {
      if (narrower) for (const chunk of last.runs) if (!visit(chunk)) break walk;
      for (let chunk = narrower ? last.end : 0; chunk < runs; chunk++) if (!visit(chunk)) break walk;
    }
    this.last = { q, digits, runs: found, end };
  }
}

/** The ids whose name differs between two versions of a list, read from the changed span only. */
function renamedIds(prev: List, next: List, change: ListChange): Set<string> | 'all' {
  if (change.prevEnd - change.start > SPLICE_LIMIT || change.nextEnd - change.start > SPLICE_LIMIT) return 'all';
  const ids = new Set<string>();
  for (let i = change.start; i < change.prevEnd; i++) if (prev[i]) ids.add(text(prev[i]?.id));
  for (let i = change.start; i < change.nextEnd; i++) if (next[i]) ids.add(text(next[i]?.id));
  const renamed = new Set<string>();
  for (const id of ids) {
    if (nameOf(recordById(prev as Named[], id)) !== nameOf(recordById(next as Named[], id))) renamed.add(id);
  }
  return renamed;
}

/** The search over a clinic's lists, kept up to date by `update` with each new version of them. */
export class SearchIndex {
  private readonly patients = new Texts((p) => patientText(p, undefined));
  private readonly clients = new Texts((c) => clientText(c, undefined));
  private readonly digits = new Texts((c) => clientDigits(c, undefined));
  private readonly appointments = new Texts((a) => appointmentText(a, this.patientOf(a.patientId)));
  private readonly vaccines = new Texts((v) => vaccineText(v, this.patientOf(v.patientId)));
  private readonly sales = new Texts((s) => saleText(s, this.clientOf(s.clientId)));

  private patientOf(id: unknown): Named | undefined {
    return recordById(this.patients.list as Named[], text(id));
  }

  private clientOf(id: unknown): Named | undefined {
    return recordById(this.clients.list as Named[], text(id));
  }

  /** Follows the lists of `state`: only what changed since the last call is folded again. */
  update(state: SearchState): void {
    const renamedPets = this.followNamed(this.patients, state.patients as unknown as List);
    const renamedOwners = this.followNamed(this.clients, state.clients as unknown as List);
    this.digits.follow(this.clients.list);
    this.appointments.follow((state.appointments ?? []) as unknown as List);
    this.vaccines.follow((state.vaccines ?? []) as unknown as List);
    this.sales.follow((state.sales ?? []) as unknown as List);
    // An appointment, a dose and a sale are found by the name of their animal or buyer as well.
    const shows = (renamed: Set<string> | 'all', key: string) => (record: Row) => renamed === 'all' || renamed.has(text(record[key]));
    if (renamedPets === 'all' || renamedPets.size) {
      this.appointments.forget(shows(renamedPets, 'patientId'));
      this.vaccines.forget(shows(renamedPets, 'patientId'));
    }
    if (renamedOwners === 'all' || renamedOwners.size) this.sales.forget(shows(renamedOwners, 'clientId'));
  }

  private followNamed(texts: Texts, next: List | undefined): Set<string> | 'all' {
    const prev = texts.list;
    const change = texts.follow(next ?? []);
    return change ? renamedIds(prev, texts.list, change) : new Set();
  }

  /** The hits of a query, in source order (patients first), at most ten. */
  search(query: string): SearchHit[] {
    const q = foldQuery(query);
    if (q.length < SEARCH_MIN_LENGTH) return [];
    const digits = phoneQuery(q);
    const hits: SearchHit[] = [];
    const grams = gramsOf(q);
    // Each list is walked only while the result still has room.
    const walk = (texts: Texts, found: (index: number) => boolean, hit: (record: Row) => SearchHit, pieces = grams, phone = '') => {
      if (hits.length >= SEARCH_LIMIT) return;
      texts.each(q, phone, pieces, found, (i) => hits.push(hit(texts.list[i] as Row)) < SEARCH_LIMIT);
    };
    walk(this.patients, (i) => this.patients.holds(i, q), (p) => ({
      type: 'patient', id: text(p.id), title: text(p.name), sub: `${text(p.species)} · ${nameOf(this.clientOf(p.clientId))}`,
    }));
    // A client found by the digits of a phone may hold none of the query's pieces in its text.
    walk(this.clients, (i) => this.clients.holds(i, q) || (!!digits && this.digits.holds(i, digits)), (c) => ({
      type: 'client', id: text(c.id), title: text(c.name), sub: text(c.phone) || text(c.email),
    }), digits ? [] : grams, digits ?? '');
    walk(this.appointments, (i) => this.appointments.holds(i, q), (a) => ({
      type: 'appointment', id: text(a.id), title: `${formatDate(text(a.date))} ${text(a.time)} ${nameOf(this.patientOf(a.patientId))}`,
      sub: text(a.type), tab: 'calendar',
    }));
    walk(this.vaccines, (i) => this.vaccines.holds(i, q), (v) => ({
      type: 'vaccine', id: text(v.id), title: `${nameOf(this.patientOf(v.patientId))} · ${text(v.name)}`,
      sub: v.nextDue ? formatDate(text(v.nextDue)) : '', tab: 'vaccines',
    }));
    walk(this.sales, (i) => this.sales.holds(i, q), (s) => ({
      type: 'sale', id: text(s.id), title: `${formatDate(text(s.date))} ${nameOf(this.clientOf(s.clientId))}`,
      sub: formatMoney(Number(s.total)), tab: 'finance',
    }));
    return hits;
  }
}

/** The hits of a query over the lists as they stand, from a fresh index. */
export function globalSearch(state: SearchState, query: string): SearchHit[] {
  const index = new SearchIndex();
  index.update(state);
  return index.search(query);
}
