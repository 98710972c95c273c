// The one shape check for records that arrive from outside this device or server: snapshot
// pushes, backup and vault imports, CSV imports, change feeds. Runs in plain Node.
//
//   validateRecord(collection, value, now?)  → { ok: true, record } | { ok: false, path, error }
//       One record of a collection (a key of `listKeys`, or "clinic" for the clinic profile).
//       The record comes back with its `updatedAt` clamped (the same object when nothing changed).
//   validateSnapshotRecords(snapshot, now?)  → { ok: true, snapshot } | { ok: false, path, error }
//       Every snapshot key present: lists, records, the clinic profile, `seedVersion` and the
//       tombstones; the first offending path ("products[3].name", "deleted.clients.c1").
//       The snapshot comes back with clamped stamps; unchanged lists keep their identity.
//   clampStamp(t, now)        → the stamp, at most now + STAMP_TOLERANCE_MS; null when not finite.
//   clampTombstones(deleted, now) → the map with every time clamped, or { path, error }.
//
// Known members must have their type; members this module does not know may be any JSON value.
// Everything is capped: nesting depth, text length, list length, members per record. `error`
// is a short Turkish text; callers show it with the path.
import * as v from 'valibot';
import { listKeys } from './state';
import type { StoredRecord, Tombstones } from './types';

/**
 * How far ahead of the receiver's clock a stamp may be. Devices stamp in the server's time (their
 * clock corrected by the server's answers, `store/clock.ts`), so what is left is an answer's travel
 * time; a stamp further ahead is pulled back, and no clock running ahead keeps winning for long.
 */
export const STAMP_TOLERANCE_MS = 5_000;
/** Levels of nesting below a record (a sale's lines are one level, their members two). */
export const MAX_DEPTH = 12;
export const MAX_TEXT = 100_000;
/** Texts that hold a whole file: pictures as data addresses, e-document XML. */
export const MAX_FILE_TEXT = 16 * 1024 * 1024;
export const MAX_ITEMS = 10_000;
export const MAX_MEMBERS = 500;
const MAX_ID = 200;
/** Ids are keys of rows in either database: no control character (PostgreSQL refuses NUL in a text). */
// eslint-disable-next-line no-control-regex -- the control characters are what this refuses
const NO_CONTROL = /^[^\u0000-\u001f\u007f]*$/;

export type RecordCheck<T = StoredRecord> = { ok: true; record: T } | { ok: false; path: string; error: string };
export type SnapshotCheck = { ok: true; snapshot: Record<string, unknown> } | { ok: false; path: string; error: string };

const say = {
  text: 'metin olmalı',
  number: 'sonlu bir sayı olmalı',
  bool: 'doğru/yanlış olmalı',
  list: 'liste olmalı',
  record: 'kayıt olmalı',
  id: 'boş olmayan bir kimlik metni olmalı (en fazla 200 karakter)',
  control: 'denetim karakteri içeremez',
  deep: `en fazla ${MAX_DEPTH} düzey iç içe olabilir`,
  long: (max: number) => `en fazla ${max} karakter olabilir`,
  many: `en fazla ${MAX_ITEMS} öğe olabilir`,
  members: `en fazla ${MAX_MEMBERS} alan olabilir`,
  collection: 'bilinmeyen koleksiyon',
  value: 'geçersiz değer',
} as const;

type Members = Record<string, unknown>;
const isRecord = (value: unknown): value is Members => typeof value === 'object' && value !== null && !Array.isArray(value);

// Field kinds: t text, n number, b flag, t? text or null, n? number or null, l list, o record.
type Kind = 't' | 'n' | 'b' | 't?' | 'n?' | 'l' | 'o';
type Fields = Record<string, Kind>;

const text = v.string(say.text);
const finite = v.pipe(v.number(say.number), v.finite(say.number));
const kinds: Record<Kind, v.GenericSchema> = {
  t: text,
  n: finite,
  b: v.boolean(say.bool),
  't?': v.nullable(text),
  'n?': v.nullable(finite),
  l: v.array(v.unknown(), say.list),
  o: v.record(v.string(), v.unknown(), say.record),
};

const lineFields: Fields = {
  productId: 't', name: 't', sku: 't', qty: 'n', price: 'n', vatPct: 'n', net: 'n', vat: 'n', total: 'n', adjustment: 'n',
  gtin: 't', serial: 't', lot: 't', expiry: 't', its: 'o',
};

/** Known members per collection; what is not listed keeps only the generic caps. */
const collectionFields: Record<string, Fields> = {
  users: { name: 't', role: 't', phone: 't', email: 't', branchIds: 'l' },
  branches: { name: 't', address: 't', phone: 't', taxNo: 't' },
  clients: {
    name: 't', phone: 't', email: 't', address: 't', tckn: 't', debt: 'n', loyalty: 'n', kvkkConsent: 'b',
    kvkkConsentAt: 't?', kvkkConsentNote: 't', kvkkNote: 't', note: 't', source: 't', city: 't', taxNo: 't', iys: 'o',
    eInvoice: 'b', taxOffice: 't', eInvoiceAlias: 't',
  },
  patients: {
    clientId: 't', name: 't', species: 't', breed: 't', sex: 't', dob: 't', chip: 't', color: 't', status: 't', source: 't',
    passportNo: 't', petvet: 'o', ownerChangedAt: 't', previousClientId: 't', ownerChangeReported: 'b',
  },
  weights: { patientId: 't', kg: 'n', date: 't' },
  appointments: {
    patientId: 't', clientId: 't', vetId: 't', date: 't', time: 't', duration: 'n', type: 't', reason: 't', status: 't',
    source: 't', deleted: 'b', charges: 'o',
  },
  exams: { patientId: 't', clientId: 't', vetId: 't', date: 't', s: 't', o: 't', a: 't', p: 't' },
  vaccines: {
    patientId: 't', clientId: 't', name: 't', date: 't', nextDue: 't', lot: 't', status: 't', rule: 't', gtin: 't', serial: 't',
    expiry: 't', its: 'o',
  },
  treatments: { patientId: 't', title: 't', status: 't', notes: 't' },
  prescriptions: { patientId: 't', clientId: 't', drug: 't', dose: 't', days: 't', date: 't' },
  surgeries: { patientId: 't', vetId: 't', title: 't', date: 't', anesthesia: 't', status: 't' },
  estimates: { clientId: 't', patientId: 't', title: 't', total: 'n', net: 'n', vatTotal: 'n', status: 't', items: 'l', saleId: 't' },
  labOrders: { patientId: 't', test: 't', status: 't', result: 't', date: 't' },
  images: { patientId: 't', type: 't', region: 't', note: 't', date: 't', dataUrl: 't' },
  boarding: { patientId: 't', unit: 't', checkIn: 't', checkOut: 't', rate: 'n', diet: 't', status: 't' },
  grooming: { patientId: 't', service: 't', date: 't', status: 't' },
  products: {
    name: 't', type: 't', vat: 'n', price: 'n', cost: 'n', stock: 'n', min: 'n', sku: 't', itsCode: 't', sgkCode: 't',
    lot: 't', expiry: 't', supplierId: 't', note: 't', prescriptionColour: 't',
  },
  suppliers: { name: 't', phone: 't', email: 't' },
  purchases: {
    supplierId: 't', productId: 't', qty: 'n', unitPrice: 'n', total: 'n', date: 't', invoiceNo: 't', note: 't', status: 't',
    payMethod: 't', lines: 'l', branchId: 't?', voided: 'b', voidedAt: 'n',
  },
  sales: {
    invoiceNo: 't', clientId: 't', patientId: 't?', date: 't', subtotal: 'n', vatTotal: 'n', discount: 'n', markup: 'n',
    total: 'n', paid: 'n', method: 't', installments: 'n', paymentParts: 'l', note: 't', items: 't', lines: 'l',
    branchId: 't?', voided: 'b', voidedAt: 'n', refunded: 'b', refundNote: 't', payments: 'l', saleId: 't', estimateId: 't',
    documentNo: 't',
  },
  eDocs: {
    type: 't', no: 't', amount: 'n', vatTotal: 'n', status: 't', date: 't', clientId: 't?', saleId: 't?', taxNo: 't',
    customerName: 't', note: 't', ettn: 't', uuid: 't', branchId: 't?', gibStatus: 't', xml: 't', gibError: 't', sentAt: 'n?',
    typeCode: 't', billingNo: 't', billingDate: 't',
  },
  reminders: { patientId: 't', clientId: 't', channel: 't', type: 't', due: 't', sent: 'b', body: 't', sentAt: 'n', sentVia: 't', sendReason: 't', vaccine: 't', after: 't', completedOn: 't' },
  messages: { clientId: 't', channel: 't', body: 't', date: 't', kind: 't', delivery: 't', providerId: 't?' },
  notifications: { title: 't', body: 't', tab: 't', at: 't', read: 'b', clientId: 't' },
  farmEvents: { tag: 't', event: 't', date: 't', tarbil: 't', tarbilRef: 't', tarbilReason: 't' },
  shelter: { name: 't', species: 't', intake: 't', status: 't', adopterId: 't', adoptedAt: 't' },
  shifts: { userId: 't', date: 't', start: 't', end: 't' },
  leaves: { userId: 't', from: 't', to: 't', type: 't' },
  transfers: { qty: 'n', product: 't', productId: 't?', from: 't?', to: 't?', date: 't' },
  controlledLog: {
    productId: 't', qty: 'n', reason: 't', userId: 't', date: 't', sgkReported: 'b', sgkReportedAt: 't', sgkReportId: 't',
    prescriptionNo: 't', hash: 't', prevHash: 't', chainSeq: 'n',
  },
  audit: { user: 't', action: 't', at: 't' },
  onlineRequests: {
    clientId: 't', patientId: 't', date: 't', time: 't', type: 't', reason: 't', status: 't', vetPref: 't', source: 't', vetId: 't',
    ownerName: 't', phone: 't', petName: 't', species: 't',
  },
  hospital: { patientId: 't', cage: 't', admit: 't', discharge: 't', vitals: 't', orders: 't', status: 't' },
  expenses: { category: 't', amount: 'n', date: 't', note: 't' },
  herds: { clientId: 't', name: 't', species: 't', count: 'n', tarbil: 't' },
};

const clinicFields: Fields = {
  name: 't', code: 't', phone: 't', address: 't', taxNo: 't', sms: 'b', email: 'b', whatsapp: 'b', push: 'b',
  webhookUrl: 't', bookingOpen: 'n', bookingClose: 'n', bookingNote: 't', loginOtp: 'b', protocol: 'o', cages: 'l',
  vatDefaults: 'o', taxOffice: 't', district: 't', city: 't',
};

/** Nested members with their own known shape (lists of records). */
const nestedFields: Record<string, Record<string, Fields>> = {
  sales: { lines: lineFields, paymentParts: { seq: 'n', amount: 'n' } },
  purchases: { lines: { productId: 't', qty: 'n', unitPrice: 'n', total: 'n', vatPct: 'n' } },
  estimates: { items: { productId: 't', qty: 'n', price: 'n' } },
};

/** Members whose text may be as long as a file. */
const fileTexts: Record<string, readonly string[]> = { images: ['dataUrl'], eDocs: ['xml'] };

const optionalMembers = (fields: Fields) =>
  Object.fromEntries(Object.entries(fields).map(([name, kind]) => [name, v.optional(kinds[kind])]));

function recordSchema(collection: string, fields: Fields): v.GenericSchema {
  const members: Record<string, v.GenericSchema> = optionalMembers(fields);
  for (const [name, inner] of Object.entries(nestedFields[collection] ?? {})) {
    members[name] = v.optional(v.array(v.looseObject(optionalMembers(inner), say.record), say.list));
  }
  if (collection !== 'clinic') {
    members.id = v.pipe(v.string(say.id), v.minLength(1, say.id), v.maxLength(MAX_ID, say.id), v.regex(NO_CONTROL, say.control));
    members.updatedAt = v.optional(finite);
  }
  return v.looseObject(members, say.record);
}

const schemas = new Map<string, v.GenericSchema>([
  ...Object.entries(collectionFields).map(([name, fields]) => [name, recordSchema(name, fields)] as const),
  ['clinic', recordSchema('clinic', clinicFields)],
]);

/** Every collection the schema knows, which must be every list key of a snapshot. */
export const knownCollections: readonly string[] = [...schemas.keys()];

const member = (path: string, key: string | number): string =>
  typeof key === 'number' ? `${path}[${key}]` : /^[A-Za-z_$][\w$]*$/.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`;

type Fault = { path: string; error: string };

/** A nested list or record on the walk; its path is made only when something in it is at fault. */
interface Visit {
  value: object;
  parent: Visit | null;
  key: string | number;
  depth: number;
}

function pathOf(visit: Visit, rootPath: string, last?: string | number): string {
  const keys: Array<string | number> = last === undefined ? [] : [last];
  for (let at: Visit | null = visit; at && at.parent; at = at.parent) keys.push(at.key);
  let path = rootPath;
  for (let i = keys.length - 1; i >= 0; i--) path = member(path, keys[i]);
  return path;
}

/** The fault of a value that is not a list or record, or null; '' for a list or record. */
function scalarFault(value: unknown, cap: number): string | null | '' {
  switch (typeof value) {
    case 'string':
      return value.length > cap ? say.long(cap) : null;
    case 'number':
      return Number.isFinite(value) ? null : say.number;
    case 'boolean':
    case 'undefined':
      return null;
    case 'object':
      return value === null ? null : '';
    default:
      return say.value;
  }
}

/**
 * The first value that breaks the generic caps (depth, lengths, only finite numbers), walked
 * without recursion so that no input can exhaust the stack.
 */
function genericFault(root: object, rootPath: string, longTexts: readonly string[]): Fault | null {
  const stack: Visit[] = [{ value: root, parent: null, key: '', depth: 0 }];
  while (stack.length) {
    const visit = stack.pop()!;
    const { value, depth } = visit;
    if (depth >= MAX_DEPTH) return { path: pathOf(visit, rootPath), error: say.deep };
    if (Array.isArray(value)) {
      if (value.length > MAX_ITEMS) return { path: pathOf(visit, rootPath), error: say.many };
      for (let i = value.length - 1; i >= 0; i--) {
        const item: unknown = value[i];
        const fault = scalarFault(item, MAX_TEXT);
        if (fault === '') stack.push({ value: item as object, parent: visit, key: i, depth: depth + 1 });
        else if (fault) return { path: pathOf(visit, rootPath, i), error: fault };
      }
      continue;
    }
    const keys = Object.keys(value);
    if (keys.length > MAX_MEMBERS) return { path: pathOf(visit, rootPath), error: say.members };
    for (let i = keys.length - 1; i >= 0; i--) {
      const key = keys[i];
      if (key.length > MAX_ID) return { path: pathOf(visit, rootPath, key), error: say.long(MAX_ID) };
      const item: unknown = (value as Members)[key];
      const cap = depth === 0 && longTexts.length && longTexts.includes(key) ? MAX_FILE_TEXT : MAX_TEXT;
      const fault = scalarFault(item, cap);
      if (fault === '') stack.push({ value: item as object, parent: visit, key, depth: depth + 1 });
      else if (fault) return { path: pathOf(visit, rootPath, key), error: fault };
    }
  }
  return null;
}

function issuePath(rootPath: string, issue: v.BaseIssue<unknown>): string {
  let path = rootPath;
  for (const item of issue.path ?? []) path = member(path, item.key as string | number);
  return path;
}

/** The stamp, at most `now` plus the tolerance; null for anything but a finite number. */
export function clampStamp(t: unknown, now: number = Date.now()): number | null {
  if (typeof t !== 'number' || !Number.isFinite(t)) return null;
  return Math.min(t, now + STAMP_TOLERANCE_MS);
}

function checkAt<T = StoredRecord>(collection: string, value: unknown, now: number, path: string): RecordCheck<T> {
  const schema = schemas.get(collection);
  if (!schema) return { ok: false, path: collection, error: say.collection };
  if (!isRecord(value)) return { ok: false, path, error: say.record };
  if (collection !== 'clinic' && typeof value.id !== 'string') return { ok: false, path: member(path, 'id'), error: say.id };
  const fault = genericFault(value, path, fileTexts[collection] ?? []);
  if (fault) return { ok: false, ...fault };
  const result = v.safeParse(schema, value, { abortEarly: true });
  if (!result.success) return { ok: false, path: issuePath(path, result.issues[0]), error: result.issues[0].message };
  if (value.updatedAt === undefined) return { ok: true, record: value as T };
  const stamp = clampStamp(value.updatedAt, now) as number;
  return { ok: true, record: (stamp === value.updatedAt ? value : { ...value, updatedAt: stamp }) as T };
}

/** Checks one record of a collection ("clinic" for the clinic profile); see the top of the file. */
export function validateRecord<T = StoredRecord>(collection: string, value: unknown, now: number = Date.now()): RecordCheck<T> {
  return checkAt<T>(collection, value, now, collection);
}

const listKeySet = new Set<string>(listKeys);

/** The tombstone map with every time clamped (the same objects where nothing changed), or its first fault. */
export function clampTombstones(deleted: unknown, now: number = Date.now()): { ok: true; deleted: Tombstones } | ({ ok: false } & Fault) {
  if (!isRecord(deleted)) return { ok: false, path: 'deleted', error: say.record };
  let out: Members | undefined;
  for (const key of Object.keys(deleted)) {
    const inner = deleted[key];
    const path = member('deleted', key);
    // Only the clinic's record collections have tombstones: the profile and internal rows are never removed.
    if (!listKeySet.has(key)) return { ok: false, path, error: say.collection };
    if (!isRecord(inner)) return { ok: false, path, error: say.record };
    let copy: Members | undefined;
    for (const id of Object.keys(inner)) {
      if (id.length > MAX_ID) return { ok: false, path: member(path, id), error: say.long(MAX_ID) };
      if (!NO_CONTROL.test(id)) return { ok: false, path: member(path, id), error: say.control };
      const time = clampStamp(inner[id], now);
      if (time === null) return { ok: false, path: member(path, id), error: say.number };
      if (time !== inner[id]) {
        copy ??= { ...inner };
        Object.defineProperty(copy, id, { value: time, enumerable: true, writable: true, configurable: true });
      }
    }
    if (copy) {
      out ??= { ...deleted };
      Object.defineProperty(out, key, { value: copy, enumerable: true, writable: true, configurable: true });
    }
  }
  return { ok: true, deleted: (out ?? deleted) as Tombstones };
}

/** Checks every snapshot key present; see the top of the file. Keys that are no snapshot keys are left as they are. */
export function validateSnapshotRecords(snapshot: unknown, now: number = Date.now()): SnapshotCheck {
  if (!isRecord(snapshot)) return { ok: false, path: 'snapshot', error: say.record };
  let out: Members | undefined;
  const put = (key: string, value: unknown) => {
    out ??= { ...snapshot };
    out[key] = value;
  };
  if ('seedVersion' in snapshot) {
    const seed = snapshot.seedVersion;
    if (seed !== null && (typeof seed !== 'number' || !Number.isFinite(seed))) return { ok: false, path: 'seedVersion', error: say.number };
  }
  if ('clinic' in snapshot) {
    const clinic = checkAt('clinic', snapshot.clinic, now, 'clinic');
    if (!clinic.ok) return clinic;
  }
  if ('deleted' in snapshot) {
    const tombs = clampTombstones(snapshot.deleted, now);
    if (!tombs.ok) return tombs;
    if (tombs.deleted !== snapshot.deleted) put('deleted', tombs.deleted);
  }
  for (const key of Object.keys(snapshot)) {
    if (!listKeySet.has(key)) continue;
    const list = snapshot[key];
    if (!Array.isArray(list)) return { ok: false, path: key, error: say.list };
    let copy: unknown[] | undefined;
    for (let i = 0; i < list.length; i++) {
      const checked = checkAt(key, list[i], now, member(key, i));
      if (!checked.ok) return checked;
      if (checked.record !== list[i]) {
        copy ??= list.slice();
        copy[i] = checked.record;
      }
    }
    if (copy) put(key, copy);
  }
  return { ok: true, snapshot: out ?? snapshot };
}
