// Deterministic synthetic clinics for the benchmarks: the same size and seed always give the
// same snapshot, so runs on different days and machines measure the same data.
import { createInitialState } from '../app/src/store/seed';
import { SEED_VERSION, snapshotKeys, type ListKey, type Snapshot } from '../app/src/store/state';
import type { Tombstones } from '../app/src/store/types';
import * as words from './vocabulary';

/**
 * Only 'large' changes the counts in countsFor; the generators themselves never look at the size,
 * just at the counts.
 */
export type ClinicSize = 'small' | 'large';

/**
 * Leaving `now` out keeps the output repeatable. Passing the current time shifts the dates and
 * moments with each run, although the random draws stay the same.
 */
export interface GenerateOptions {
  /** The moment the clinic is generated at; `updatedAt` and dates lie in the year before it. */
  now?: number;
}

/** A fixed reference moment, so that the output does not depend on the day of the run. */
export const BENCH_NOW = Date.UTC(2025, 5, 2, 9, 0, 0);

/**
 * Milliseconds in a day. Dates here are formatted in UTC, which has no daylight-saving jumps, so
 * adding n × DAY always moves the date text by exactly n days.
 */
const DAY = 86_400_000;

/** Records per list in the small clinic; the large clinic holds 20 times as many. */
export const smallCounts: Record<ListKey, number> = {
  users: 8, branches: 2, clients: 1000, patients: 1500, weights: 3000, appointments: 5000, onlineRequests: 150,
  exams: 1500, vaccines: 2500, treatments: 400, prescriptions: 1200, surgeries: 150, estimates: 300,
  labOrders: 500, images: 200, hospital: 120, boarding: 80, grooming: 250, products: 300, suppliers: 25,
  purchases: 400, sales: 3000, expenses: 500, eDocs: 2500, reminders: 2000, messages: 2500, notifications: 120,
  herds: 12, farmEvents: 150, shelter: 40, shifts: 300, leaves: 40, transfers: 80, controlledLog: 300, audit: 241,
};

/** Lists the program itself keeps bounded stay at their bound in every size. */
const bounded: Partial<Record<ListKey, number>> = { audit: 241, notifications: 120 };

/**
 * Multiplies each small count by the size factor and then applies the bound. For 'large', clients
 * go from 1000 to 20,000 and herds from 12 to 240, while audit would reach 4,820 and is cut back
 * to 241.
 */
export function countsFor(size: ClinicSize): Record<ListKey, number> {
  const factor = size === 'large' ? 20 : 1;
  const counts = {} as Record<ListKey, number>;
  // Object.entries widens the keys to string, hence the cast. The empty object above ends up
  // complete because smallCounts is typed to hold every ListKey.
  for (const [key, n] of Object.entries(smallCounts) as Array<[ListKey, number]>) {
    // Infinity makes Math.min a no-op for a list without a bound.
    counts[key] = Math.min(n * factor, bounded[key] ?? Infinity);
  }
  return counts;
}

/** mulberry32: a small, fast 32-bit generator; plenty for test data. */
export function mulberry32(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit integer, so -1 starts as 4294967295 and two seeds that
  // differ by a multiple of 2^32 give the same sequence.
  let a = seed >>> 0;
  return () => {
    // The state only ever advances by this odd constant, modulo 2^32, so it passes through every
    // 32-bit value before it repeats. The mixing below works on a copy and never feeds back into
    // it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain `*` would round large products as
    // doubles and lose exactly those bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` turns the signed result of the XOR into an unsigned one, and dividing by 2^32 gives
    // a value from 0 up to but not including 1. `int` and `pick` depend on 1 being excluded, or
    // they would step past their last value.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fills up with zeros but never cuts: pad(7) is '07', while pad(12345, 4) stays '12345'.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * The UTC day as YYYY-MM-DD, so comparing two of these strings as text also compares them in time.
 */
const dateText = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * Uses the UTC getters so that the machine's time zone cannot change the text. BENCH_NOW becomes
 * '02.06.2025 09:00:00'.
 */
const trAt = (ms: number) => {
  const d = new Date(ms);
  return `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)}.${d.getUTCFullYear()} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
};
const ascii = (text: string) =>
  text.toLocaleLowerCase('tr-TR').replace(/ç/g, 'c').replace(/ğ/g, 'g').replace(/ı/g, 'i').replace(/ö/g, 'o')
    .replace(/ş/g, 's').replace(/ü/g, 'u').replace(/[^a-z0-9]+/g, '.');

/**
 * All helpers draw from one stream and share one serial. The order and number of calls is
 * therefore part of the output: one extra draw anywhere changes every random value after it.
 */
function makeRandom(seed: number, now: number) {
  const next = mulberry32(seed);
  let serial = 0;
  // Both ends are included: int(9, 17) scales the draw by 9 and adds 9, which gives 9 to 17.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // An empty list yields undefined, but still uses up a draw. Callers whose list can be empty
  // check its length first.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return {
    next,
    int,
    pick,
    chance: (p: number) => next() < p,
    /** Same shape as the program's ids: prefix, random base-36 part, a serial for uniqueness. */
    id: (prefix: string) => `${prefix}_${Math.floor(next() * 36 ** 6).toString(36).padStart(6, '0')}${(serial++).toString(36)}`,
    /** A moment within the last year. */
    stamp: () => now - Math.floor(next() * 365 * DAY),
    /** A day between `from` and `to` days away from now (negative: in the past). */
    day: (from: number, to: number) => dateText(now + int(from, to) * DAY),
    // Returns text, so leading zeros survive in phone, tax and barcode-like fields. It takes one
    // draw per digit.
    digits: (n: number) => Array.from({ length: n }, () => int(0, 9)).join(''),
    // Rounded to two decimals, so the result can equal `max` even though the draw itself never
    // reaches 1.
    money: (min: number, max: number) => Math.round((min + next() * (max - min)) * 100) / 100,
  };
}

type Random = ReturnType<typeof makeRandom>;
/**
 * Only `id` has a known type. Code that reads another field back from a generated record has to
 * cast it, as with `p.price as number`.
 */
type Fields = Record<string, unknown> & { id: string };
/**
 * What `list` and makeSales return. Audit entries stay plain Fields because they have no
 * `updatedAt`.
 */
type Rec = Fields & { updatedAt: number };

/** An identity number that passes the official checksum. */
function tckn(r: Random): string {
  // The first digit is drawn from 1 to 9 because the number may not begin with zero.
  const d = [r.int(1, 9), ...Array.from({ length: 8 }, () => r.int(0, 9))];
  const odd = d[0] + d[2] + d[4] + d[6] + d[8];
  const even = d[1] + d[3] + d[5] + d[7];
  // The difference can be negative, and `%` keeps the sign in JavaScript. With odd = 1 and even =
  // 36 it is -29, the remainder is -9, and adding 10 before the second `%` gives the digit 1.
  const d10 = (((odd * 7 - even) % 10) + 10) % 10;
  // Covers the nine drawn digits plus d10, so it has to come after it. A 1 followed by eight zeros
  // gives d10 = 7 and d11 = 8, that is 10000000078.
  const d11 = (d.reduce((s, x) => s + x, 0) + d10) % 10;
  return [...d, d10, d11].join('');
}

/**
 * Builds the lists in dependency order, since later records pick the ids of earlier ones: branches
 * before users, clients before patients, products and patients before sales. Everything draws from
 * a single stream, so moving a block or adding a field with a draw changes all the data that
 * follows for the same seed.
 */
export function generateClinic(size: ClinicSize, seed = 1, options: GenerateOptions = {}): Snapshot {
  const now = options.now ?? BENCH_NOW;
  const r = makeRandom(seed, now);
  const n = countsFor(size);
  // `make` runs before the stamp is drawn, and the stamp overwrites any `updatedAt` that `make`
  // returned. The stamp has no relation to the record's own date; lists that need one, such as
  // sales, are built without this helper.
  const list = (count: number, make: (i: number) => Fields): Rec[] =>
    Array.from({ length: count }, (_, i) => ({ ...make(i), updatedAt: r.stamp() }));

  // The first two branches have fixed ids, so they are the same for every seed. Further ones,
  // which only the large clinic has, get drawn ids and reuse the places in rotation.
  const branches = list(n.branches, (i) => {
    const [district, city, area] = words.places[i % words.places.length];
    return {
      id: i === 0 ? 'br_merkez' : i === 1 ? 'br_anadolu' : r.id('br'),
      name: i === 0 ? 'Merkez Klinik' : `${district} Şubesi`,
      address: `${district}, ${city}`, phone: `0${area} ${r.digits(3)} ${r.digits(2)} ${r.digits(2)}`, taxNo: r.digits(10),
    };
  });
  const branchIds = branches.map((b) => b.id);
  // 'hekim' stands twice to make it twice as common. User 0 is always a 'hekim' as well, so with 8
  // users the indexes 0, 1, 4 and 5 have that role.
  const roles = ['hekim', 'hekim', 'resepsiyon', 'teknisyen'];
  const users = list(n.users, (i) => ({
    id: i === 0 ? 'u_hekim' : r.id('us'),
    name: i === 0 ? 'Hekim' : `${r.pick(words.firstNames)} ${r.pick(words.lastNames)}`,
    role: i === 0 ? 'hekim' : roles[i % roles.length], phone: `05${r.digits(9)}`,
    branchIds: i === 0 ? [] : [r.pick(branchIds)],
  }));
  // Never empty as long as there is one user, because the first is always a 'hekim'. The later
  // r.pick(vets) calls rely on that.
  const vets = users.filter((u) => u.role === 'hekim').map((u) => u.id);

  // Consent is drawn once and kept, so that the flag and its date agree: a date if given, null if
  // not. The e-mail is derived from the name already drawn.
  const clients = list(n.clients, () => {
    const name = `${r.pick(words.firstNames)} ${r.pick(words.lastNames)}`;
    const [district, city] = r.pick(words.places);
    const consent = r.chance(0.8);
    return {
      id: r.id('cl'), name, phone: `05${r.digits(9)}`,
      email: r.chance(0.7) ? `${ascii(name)}${r.int(1, 99)}@example.com` : '',
      address: `${r.pick(words.streets)} No:${r.int(1, 120)}, ${district}, ${city}`,
      tckn: r.chance(0.6) ? tckn(r) : '', debt: r.chance(0.1) ? r.money(50, 4000) : 0, loyalty: r.int(0, 300),
      kvkkConsent: consent, kvkkConsentAt: consent ? r.day(-700, -1) : null, kvkkConsentNote: '', city,
    };
  });

  // The first patients go to the clients one by one, so no client is without an animal as long as
  // there are at least as many patients. In the small clinic patients 0 to 999 cover the 1000
  // clients and the other 500 get a random one. Species and breed come from the same `kind`, so
  // they match.
  const patients = list(n.patients, (i) => {
    const kind = weighted(r, words.species);
    return {
      id: r.id('pa'), clientId: i < clients.length ? clients[i].id : r.pick(clients).id,
      name: r.pick(words.petNames), species: kind.name, breed: r.pick(kind.breeds), sex: r.pick(['Erkek', 'Dişi']),
      dob: r.day(-15 * 365, -40), chip: r.chance(0.6) ? `900${r.digits(12)}` : '', color: r.pick(words.colors),
      status: r.chance(0.97) ? 'aktif' : 'vefat',
    };
  });
  // Looks up the client of a patient, so that records naming both always name the true owner
  // instead of two unrelated picks.
  const owner = new Map(patients.map((p) => [p.id, p.clientId as string]));
  // The non-null assertion holds because each patient's species name was taken from words.species.
  // A Map avoids searching again for each weight record.
  const kindOf = new Map(patients.map((p) => [p.id, words.species.find((s) => s.name === p.species)!]));
  // Each call draws a new patient. A record that needs the patient more than once, for the owner
  // or the species, must keep the id in a variable first.
  const anyPatient = () => r.pick(patients).id;

  // Draws the weight inside the range of the patient's own species, rounded to 0.1 kg. Each record
  // is drawn separately, so the weights of one patient do not form a trend.
  const weights = list(n.weights, () => {
    const patientId = anyPatient();
    const [lo, hi] = kindOf.get(patientId)!.kg;
    return { id: r.id('we'), patientId, kg: Math.round((lo + r.next() * (hi - lo)) * 10) / 10, date: r.day(-365, 0) };
  });

  const appointments = list(n.appointments, () => {
    const patientId = anyPatient();
    // Kept in a variable because both the date and the status depend on it. 45 of the 376 possible
    // days lie ahead, so about 12% of the appointments are in the future.
    const offset = r.int(-330, 45);
    // A future appointment can only be waiting, one on the current day may be at any stage of the
    // visit, and a past one is finished in 92% of cases and otherwise cancelled.
    const status = offset > 0 ? 'bekliyor' : offset === 0 ? r.pick(['bekliyor', 'geldi', 'tedavi', 'kasa', 'bitti']) : r.chance(0.92) ? 'bitti' : 'iptal';
    return {
      id: r.id('ap'), patientId, clientId: owner.get(patientId), vetId: r.pick(vets), date: dateText(now + offset * DAY),
      time: `${pad(r.int(9, 17))}:${r.pick(['00', '15', '30', '45'])}`, duration: r.pick([15, 20, 30, 45]),
      type: r.pick(words.visitTypes), reason: r.pick(words.complaints), status,
    };
  });

  const onlineRequests = list(n.onlineRequests, () => {
    const patientId = anyPatient();
    return {
      id: r.id('or'), clientId: owner.get(patientId), patientId, date: r.day(-60, 30),
      time: `${pad(r.int(9, 17))}:00`, type: r.pick(words.visitTypes), reason: r.pick(words.complaints),
      status: r.pick(['bekliyor', 'onaylandı', 'onaylandı', 'reddedildi']), vetPref: r.chance(0.3) ? r.pick(vets) : '',
      source: 'public', vetId: '',
    };
  });

  const exams = list(n.exams, () => {
    const patientId = anyPatient();
    return {
      id: r.id('ex'), patientId, clientId: owner.get(patientId), vetId: r.pick(vets), date: r.day(-365, 0),
      s: r.pick(words.complaints), o: r.pick(words.findings), a: r.pick(words.assessments), p: r.pick(words.plans),
    };
  });

  // About a quarter are planned doses. These get the 'vc' prefix and a clientId, with an empty
  // date and lot, while given doses use 'va', carry a date and lot, and have no clientId key at
  // all.
  const vaccines = list(n.vaccines, () => {
    const patientId = anyPatient();
    const planned = r.chance(0.25);
    const nextDue = r.day(-60, 365);
    return {
      id: r.id(planned ? 'vc' : 'va'), patientId, ...(planned ? { clientId: owner.get(patientId) } : {}),
      name: r.pick(words.vaccineNames), date: planned ? '' : r.day(-365, 0), nextDue,
      lot: planned ? '' : `L${r.digits(6)}`, status: planned ? 'planlandı' : r.pick(['tamam', 'tamam', 'yaklaşıyor', 'gecikmiş']),
      rule: planned ? '12 haftalık olunca' : 'Yıllık tekrar',
    };
  });

  const treatments = list(n.treatments, () => ({
    id: r.id('tr'), patientId: anyPatient(), title: r.pick(words.plans), status: r.pick(['devam', 'tamam']), notes: r.pick(words.findings),
  }));
  const prescriptions = list(n.prescriptions, () => {
    const patientId = anyPatient();
    return {
      id: r.id('pr'), patientId, clientId: owner.get(patientId), drug: r.pick(words.drugs),
      dose: `${r.int(1, 2)}x${r.pick(['1', '1/2', '2'])}`, days: String(r.int(3, 14)), date: r.day(-365, 0),
    };
  });
  const surgeries = list(n.surgeries, () => ({
    id: r.id('su'), patientId: anyPatient(), vetId: r.pick(vets),
    title: r.pick(['Kısırlaştırma', 'Diş çekimi', 'Kitle alımı', 'Kırık fiksasyonu']), date: r.day(-365, 30),
    anesthesia: 'İsofluran', status: r.pick(['planlandı', 'tamam', 'tamam']),
  }));

  // Flattens the groups into one template per product name, each keeping its group's type, VAT
  // rate and price range.
  const productTemplates = words.productWords.flatMap((g) => g.names.map((name) => ({ ...g, name })));
  const products = list(n.products, (i) => {
    const t = productTemplates[i % productTemplates.length];
    // Counts how often the templates have been used up, so that names stay distinct. With 40
    // templates, product 95 is in series 2 and gets ' 3' after its name; series 0 keeps the plain
    // name.
    const series = Math.floor(i / productTemplates.length);
    const price = r.money(t.price[0], t.price[1]);
    // A service ('hizmet') has nothing on the shelf: its stock and minimum are 0, and its lot and
    // expiry are empty.
    const goods = t.type !== 'hizmet';
    return {
      id: r.id('pr'), name: series ? `${t.name} ${series + 1}` : t.name, type: t.type, vat: t.vat, price,
      cost: Math.round(price * 0.6 * 100) / 100, stock: goods ? r.int(0, 80) : 0, min: goods ? r.int(0, 10) : 0,
      sku: `869${r.digits(10)}`, lot: goods ? `LT${r.digits(5)}` : '', expiry: goods ? r.day(30, 900) : '', note: '',
      ...(t.type === 'kontrollü' ? { itsCode: r.digits(13), sgkCode: `SUT${r.digits(5)}` } : {}),
    };
  });
  // Can be empty if no template has this type, which is why controlledLog checks the length before
  // picking.
  const controlled = products.filter((p) => p.type === 'kontrollü');

  // Each item copies the product's price, and the total is the sum of quantity × price without
  // VAT: 2 × 100 plus 1 × 50 gives 250.
  const estimates = list(n.estimates, () => {
    const patientId = anyPatient();
    const items = Array.from({ length: r.int(1, 4) }, () => {
      const p = r.pick(products);
      return { productId: p.id, qty: r.int(1, 3), price: p.price as number };
    });
    return {
      id: r.id('es'), clientId: owner.get(patientId), patientId, title: r.pick(['Ameliyat öncesi', 'Diş tedavisi', 'Check-up']),
      total: items.reduce((s, x) => s + x.qty * x.price, 0), status: r.pick(['onay bekliyor', 'onaylandı', 'reddedildi']), items,
    };
  });

  const labOrders = list(n.labOrders, () => {
    // One draw decides both status and result, so an order that is still waiting never shows a
    // result.
    const done = r.chance(0.8);
    return {
      id: r.id('la'), patientId: anyPatient(), test: r.pick(['Hemogram', 'Biyokimya', 'İdrar tahlili', 'FeLV/FIV testi']),
      status: done ? 'sonuçlandı' : 'bekliyor', result: done ? 'Değerler referans aralığında' : '', date: r.day(-365, 0),
    };
  });
  // Image records without their picture: a data URL would dwarf every other measurement.
  const images = list(n.images, () => ({
    id: r.id('im'), patientId: anyPatient(), type: r.pick(['Röntgen', 'USG']), region: r.pick(['Toraks', 'Abdomen', 'Ekstremite']),
    note: '', date: r.day(-365, 0), dataUrl: '',
  }));
  const cages = ['Kafes 1', 'Kafes 2', 'Kafes 3', 'Kafes 4', 'Cerrahi-1', 'Cerrahi-2', 'İzolasyon'];
  const hospital = list(n.hospital, () => {
    // Decides both fields together: a patient still inside has an empty discharge date.
    const inside = r.chance(0.1);
    return {
      id: r.id('ho'), patientId: anyPatient(), cage: r.pick(cages), admit: r.day(-365, 0), discharge: inside ? '' : r.day(-300, 0),
      vitals: 'Ateş 38,5 °C, nabız 110', orders: r.pick(words.plans), status: inside ? 'yatıyor' : 'taburcu',
    };
  });
  const boarding = list(n.boarding, () => ({
    id: r.id('bo'), patientId: anyPatient(), unit: `Oda ${r.int(1, 12)}`, checkIn: r.day(-365, 0), checkOut: r.day(-300, 14),
    rate: r.pick([350, 450, 600]), diet: r.pick(['Kuru mama', 'Yaş mama', 'Diyet mama']), status: r.pick(['içeride', 'çıktı', 'çıktı']),
  }));
  const grooming = list(n.grooming, () => ({
    id: r.id('gr'), patientId: anyPatient(), service: r.pick(['Yıkama + tarama', 'Tıraş', 'Tırnak kesimi']),
    date: r.day(-365, 14), status: r.pick(['randevu', 'bitti', 'bitti']),
  }));

  // Uses the listed names first, then makes up more with the index in them so that they differ.
  // The 'su' prefix is also used by surgeries; ids still cannot clash, because the random part has
  // a fixed width and the serial after it is never reused.
  const suppliers = list(n.suppliers, (i) => ({
    id: r.id('su'), name: i < words.supplierNames.length ? words.supplierNames[i] : `${r.pick(words.lastNames)} Ecza Deposu ${i}`,
    phone: `0${r.digits(10)}`, email: `satis${i}@tedarik.example.com`,
  }));
  // The header repeats the product, quantity and unit price of the first line only, while its
  // total covers all lines. Lines of 10 × 6 and 5 × 2 give a header quantity of 10 and a total of
  // 70.
  const purchases = list(n.purchases, (i) => {
    const lines = Array.from({ length: r.int(1, 4) }, () => {
      const p = r.pick(products);
      const qty = r.int(1, 40);
      const unitPrice = p.cost as number;
      return { productId: p.id, qty, unitPrice, total: qty * unitPrice };
    });
    const day = r.day(-365, 0);
    // The number at the end of invoiceNo is the index in the whole list, not a count per day as in
    // makeSales, so it is unique on its own.
    return {
      id: r.id('pu'), supplierId: r.pick(suppliers).id, productId: lines[0].productId, qty: lines[0].qty,
      unitPrice: lines[0].unitPrice, total: lines.reduce((s, l) => s + l.total, 0), date: day,
      invoiceNo: `AF-${day.replace(/-/g, '')}-${pad(i, 4)}`, note: '', status: r.pick(['ödenecek', 'ödendi', 'ödendi', 'gecikti']),
      payMethod: r.pick(['veresiye', 'havale', 'nakit']), lines, branchId: r.pick(branchIds), voided: false,
    };
  });

  // Not built with `list`, which would replace `updatedAt` with a random moment; a sale's stamp
  // has to follow its own date.
  const sales = makeSales(r, n.sales, now, products, patients, branchIds);
  // Includes partly paid sales; only those with nothing paid are left out.
  const paidSales = sales.filter((s) => (s.paid as number) > 0);
  const eDocs = list(n.eDocs, (i) => {
    // Walks through the paid sales in order, so none gets a second document until each has one.
    // Only if nothing was paid does it fall back to a random sale.
    const sale = paidSales.length ? paidSales[i % paidSales.length] : r.pick(sales);
    const sent = r.chance(0.85);
    // The strict comparison of two decimals is reliable here, because makeSales assigns `total`
    // itself to `paid` for a sale paid in full. Amount, VAT, date, client and branch are copied
    // from the sale, so the two records agree.
    return {
      id: r.id('ed'), type: sale.paid === sale.total ? 'e-Arşiv' : 'e-Fatura', no: `ARB${r.digits(8)}`, amount: sale.total,
      vatTotal: sale.vatTotal, status: sent ? 'gönderildi' : r.pick(['kuyrukta', 'hatalı']), date: sale.date, clientId: sale.clientId,
      saleId: sale.id, ettn: sent ? uuid(r) : '', uuid: '', branchId: sale.branchId, gibStatus: sent ? 'Başarılı' : '',
      xml: '', gibError: '', sentAt: sent ? r.stamp() : null,
    };
  });
  const expenses = list(n.expenses, () => ({
    id: r.id('ex'), category: r.pick(words.expenseCategories), amount: r.money(50, 15000), date: r.day(-365, 0), note: '',
  }));

  const reminders = list(n.reminders, () => {
    const patientId = anyPatient();
    // An unsent reminder has no `sentAt` key at all, unlike the e-documents, where it is null.
    const sent = r.chance(0.6);
    return {
      id: r.id('rm'), patientId, clientId: owner.get(patientId), channel: r.pick(words.channels), type: r.pick(['Aşı', 'Kontrol']),
      due: r.day(-200, 120), sent, body: `${r.pick(words.petNames)} için aşı zamanı geldi.`, ...(sent ? { sentAt: r.stamp() } : {}),
    };
  });
  // Both replacement values are drawn even if the chosen body lacks the placeholder, and `replace`
  // with a string pattern fills only its first occurrence.
  const messages = list(n.messages, () => ({
    id: r.id('m'), clientId: r.pick(clients).id, channel: r.pick([...words.channels, 'Mobil']),
    body: r.pick(words.messageBodies).replace('{pet}', r.pick(words.petNames)).replace('{time}', `${pad(r.int(9, 17))}:00`),
    date: r.day(-365, 0), kind: r.pick(['manuel', 'otomatik', 'otomatik', 'sahip']),
    delivery: r.pick(['gönderildi', 'iletildi', 'cihazda açıldı', 'hata']), providerId: r.chance(0.5) ? r.id('msg') : null,
  }));
  const notifications = list(n.notifications, () => ({
    id: r.id('no'), title: r.pick(['Yeni online randevu', 'Kritik stok', 'Aşı hatırlatması']), body: `${r.pick(words.petNames)} · ${r.pick(words.complaints)}`,
    tab: r.pick(['calendar', 'stock', 'reminders']), at: trAt(r.stamp()), read: r.chance(0.7),
  }));

  const herds = list(n.herds, () => ({
    id: r.id('he'), clientId: r.pick(clients).id, name: `${r.pick(words.lastNames)} çiftliği`, species: r.pick(['Sığır', 'Koyun', 'Keçi']),
    count: r.int(10, 400), tarbil: r.pick(['bekliyor', 'gönderildi']),
  }));
  const farmEvents = list(n.farmEvents, () => ({
    id: r.id('fa'), tag: `TR${r.digits(10)}`, event: r.pick(['Şap aşısı', 'Brusella aşısı', 'Doğum', 'Küpe takıldı']),
    date: r.day(-365, 0), tarbil: r.pick(['bekliyor', 'gönderildi']),
  }));
  const shelter = list(n.shelter, () => ({
    id: r.id('sh'), name: `${r.pick(words.petNames)}-${r.int(1, 999)}`, species: r.pick(['Kedi', 'Köpek']), intake: r.day(-365, 0),
    status: r.pick(['kabul', 'tedavide', 'sahiplendirildi']),
  }));
  const shifts = list(n.shifts, () => ({
    id: r.id('sh'), userId: r.pick(users).id, date: r.day(-60, 30), start: r.pick(['08:00', '09:00', '12:00']), end: r.pick(['17:00', '18:00', '20:00']),
  }));
  // The end is counted from the same `from` offset, so it never lies before the start: from = -5
  // with 3 days added ends two days before `now`.
  const leaves = list(n.leaves, () => {
    const from = r.int(-300, 60);
    return { id: r.id('le'), userId: r.pick(users).id, from: dateText(now + from * DAY), to: dateText(now + (from + r.int(0, 10)) * DAY), type: r.pick(['izin', 'rapor']) };
  });
  const branchNames = branches.map((b) => b.name as string);
  // Transfers refer to branches by name, not id, and always leave from the first branch. The
  // target is one of the others; with a single branch it falls back to that same branch, so the
  // pick is never undefined.
  const transfers = list(n.transfers, () => {
    const p = r.pick(products);
    return { id: r.id('tr'), from: branchNames[0], to: r.pick(branchNames.slice(1).length ? branchNames.slice(1) : branchNames), productId: p.id, date: r.day(-365, 0), qty: r.int(1, 20), product: p.name };
  });
  const controlledLog = list(n.controlledLog, () => {
    // Ties the three report fields together: either the flag, date and id are all filled, or the
    // flag is false and both texts are empty.
    const reported = r.chance(0.7);
    return {
      id: r.id('cl'), productId: (controlled.length ? r.pick(controlled) : r.pick(products)).id, qty: r.int(1, 3),
      reason: r.pick(['Ameliyat anestezisi', 'Sedasyon', 'Ağrı kontrolü']), userId: r.pick(vets), date: r.day(-365, 0),
      sgkReported: reported, sgkReportedAt: reported ? r.day(-300, 0) : '', sgkReportId: reported ? `ESGK-${r.id('x').toUpperCase()}` : '',
    };
  });
  // Audit entries carry no `updatedAt`, as in the program.
  const audit = Array.from({ length: n.audit }, (_, i): Fields => ({
    id: r.id('au'), user: r.pick(['Hekim', 'Resepsiyon', 'sistem']),
    action: r.pick(['Satış yapıldı', 'Randevu oluşturuldu', 'Aşı kaydedildi', 'Hasta eklendi', 'Stok güncellendi']),
    at: trAt(now - (n.audit - i) * 3_600_000),
  }));

  // Typed as a full Record, so the type checker complains if a ListKey is added and no list is
  // generated for it.
  const lists: Record<ListKey, Fields[]> = {
    users, branches, clients, patients, weights, appointments, onlineRequests, exams, vaccines, treatments, prescriptions,
    surgeries, estimates, labOrders, images, hospital, boarding, grooming, products, suppliers, purchases, sales, expenses,
    eDocs, reminders, messages, notifications, herds, farmEvents, shelter, shifts, leaves, transfers, controlledLog,
    audit,
  };
  // Runs after the lists because the number of tombstones depends on their lengths.
  const deleted = tombstones(r, lists, ['clients', 'patients', 'appointments', 'sales', 'products', 'messages', 'reminders']);
  // Starts from the program's initial clinic so that settings not named here keep their defaults.
  const clinic = { ...createInitialState().clinic, name: 'Deneme Veteriner Kliniği', phone: '0216 555 00 00', address: 'Kadıköy, İstanbul' };

  const snapshot: Record<string, unknown> = {};
  // Takes the keys from snapshotKeys, so the result has the same keys in the same order as the
  // program's own list. Three of them are not record lists and are filled separately.
  for (const key of snapshotKeys) {
    snapshot[key] = key === 'seedVersion' ? SEED_VERSION : key === 'clinic' ? clinic : key === 'deleted' ? deleted : lists[key];
  }
  // The double cast is needed because the fields are typed as unknown. The type checker therefore
  // does not notice when a generated record no longer fits its type in the store.
  return snapshot as unknown as Snapshot;
}

/**
 * Picks an option with a chance proportional to its weight. With weights 5, 3 and 2 and a draw of
 * 0.6 the roll is 6; taking off 5 leaves 1, taking off 3 gives -2, so the second is returned.
 */
function weighted<T extends { weight: number }>(r: Random, options: readonly T[]): T {
  let roll = r.next() * options.reduce((s, o) => s + o.weight, 0);
  for (const o of options) {
    roll -= o.weight;
    if (roll < 0) return o;
  }
  // Reached only if rounding in the subtractions leaves the roll at or just above zero after the
  // last option.
  return options[options.length - 1];
}

/**
 * Follows the version 4 layout: the third group starts with 4 and the fourth with 8, 9, a or b. It
 * draws from `r` and not from the platform's generator, so that the same seed repeats the same
 * values.
 */
function uuid(r: Random): string {
  const hex = (len: number) => Array.from({ length: len }, () => r.int(0, 15).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-${r.pick(['8', '9', 'a', 'b'])}${hex(3)}-${hex(12)}`;
}

/** Sales in date order, numbered per day as the ledger numbers them, each with 2–3 lines. */
function makeSales(r: Random, count: number, now: number, products: Rec[], patients: Rec[], branchIds: string[]): Rec[] {
  // All days are drawn and sorted before any sale is made, because the numbering per day relies on
  // date order. Each lies at least one full day before `now`.
  const days = Array.from({ length: count }, () => now - r.int(1, 365) * DAY).sort((a, b) => a - b);
  const perDay = new Map<string, number>();
  return days.map((ms) => {
    const date = dateText(ms);
    // Starts at 1 for each date, so the first two sales of a day carry 0001 and 0002 in their
    // invoice numbers.
    const seq = (perDay.get(date) ?? 0) + 1;
    perDay.set(date, seq);
    const patient = r.pick(patients);
    const lines = Array.from({ length: r.int(2, 3) }, () => {
      const p = r.pick(products);
      const qty = p.type === 'hizmet' ? 1 : r.int(1, 3);
      const price = p.price as number;
      const vatPct = p.vat as number;
      const net = price * qty;
      // VAT is added on top of the price: 2 × 100 at 20% gives net 200, VAT 40 and a line total of
      // 240.
      const vat = (net * vatPct) / 100;
      return { productId: p.id, name: p.name, sku: p.sku, qty, price, vatPct, net, vat, total: net + vat };
    });
    const subtotal = lines.reduce((s, l) => s + l.net, 0);
    const vatTotal = lines.reduce((s, l) => s + l.vat, 0);
    // About 15% of sales get 5% off the net subtotal, and the VAT is left as it was. With a
    // subtotal of 200 and VAT of 40 the discount is 10 and the total 230.
    const discount = r.chance(0.15) ? Math.round(subtotal * 0.05 * 100) / 100 : 0;
    const total = subtotal + vatTotal - discount;
    // The second chance is only drawn if the first fails: 85% are paid in full, about 7.5% half
    // and about 7.5% not at all.
    const paid = r.chance(0.85) ? total : r.chance(0.5) ? Math.round(total * 0.5 * 100) / 100 : 0;
    // 'veresiye' is forced when nothing was paid; part payments get an ordinary method.
    const method = paid === 0 ? 'veresiye' : r.pick(words.paymentMethods);
    // Only card sales can be split, and about 30% of them are. Other sales stay at 1, which leaves
    // paymentParts empty.
    const installments = method === 'kredi_karti' && r.chance(0.3) ? r.pick([3, 6]) : 1;
    const voided = r.chance(0.02);
    // A voided sale keeps its amounts and only gains the extra fields. `updatedAt` is at most 8
    // hours after the sale, so it always stays before `now`.
    return {
      id: r.id('sa'), invoiceNo: `SF-${date.replace(/-/g, '')}-${pad(seq, 4)}-${r.digits(4)}`, clientId: patient.clientId,
      patientId: patient.id, date, subtotal, vatTotal, discount, markup: 0, total, paid, method, installments,
      paymentParts: installments > 1 ? Array.from({ length: installments }, (_, i) => ({ seq: i + 1, amount: total / installments })) : [],
      note: '', items: lines.map((l) => `${l.name} ×${l.qty}`).join(', '), lines, branchId: r.pick(branchIds),
      ...(voided ? { voided: true, voidedAt: ms + 3_600_000, refunded: true, refundNote: 'Müşteri iadesi' } : {}),
      updatedAt: ms + r.int(0, 8 * 3_600_000),
    };
  });
}

/** About 2% of the named lists' size as tombstones of records that are gone. */
function tombstones(r: Random, lists: Record<ListKey, Fields[]>, keys: ListKey[]): Tombstones {
  const deleted: Tombstones = {};
  for (const key of keys) {
    const bucket: Record<string, number> = {};
    // Math.max guarantees at least one entry, even for an empty list: 1000 records give 20, while
    // 12 would round to 0 and give 1.
    const count = Math.max(1, Math.round(lists[key].length * 0.02));
    // The ids are freshly made with the shared serial, so a tombstone never names a record that is
    // in the lists.
    for (let i = 0; i < count; i++) bucket[r.id(key.slice(0, 2))] = r.stamp();
    deleted[key] = bucket;
  }
  return deleted;
}
