// The built-in clinic: a fresh install, a reset and the offline demo sign-in all start from it.
// Seeded records carry no `updatedAt`, so any stamped edit of the same id wins a merge.
import { config } from '../config';
import { addDays, today } from './formats';
import { SEED_VERSION, type ClinicData } from './state';
import type { Branch, Client, ClinicProfile, Product, User } from './types';

export const DEFAULT_CLINIC_CODE = 'AWSK-4957';
export const SEED_VET_ID = 'u_hekim';
export const MAIN_BRANCH_ID = 'br_merkez';
export const SECOND_BRANCH_ID = 'br_anadolu';
export const DEMO_CLIENT_IDS = ['c_demo1', 'c_demo2', 'c_demo3', 'c_demo4', 'c_demo5'] as const;
export const CONTROLLED_PRODUCT_ID = 'pr_ketamin';
export const SEED_PRODUCT_IDS = [
  'pr_muayene', 'pr_asi', 'pr_mama', 'pr_maro', CONTROLLED_PRODUCT_ID, 'pr_otel', 'pr_yikama', 'pr_usg',
] as const;

/** Days from the seed date to the expiry of the seeded controlled product. */
const CONTROLLED_SHELF_DAYS = 365;

export type SeedState = ClinicData & { activeBranch: string };

let seedDate: string | null = null;

/**
 * The day the program started, taken at first use and kept: a clinic opened before midnight and
 * reset after it still shows the consent dates of its start day.
 */
export function getSeedDate(): string {
  seedDate ??= today();
  return seedDate;
}

/** Forgets the seed date so that the next use takes it again from the (test) clock. */
export function resetSeedDateForTests(): void {
  seedDate = null;
}

/** The clinic profile with the program's default settings (the settings screen edits these). */
export function defaultClinicProfile(): ClinicProfile {
  return {
    name: 'Korvel Klinik',
    code: DEFAULT_CLINIC_CODE,
    phone: '',
    address: '',
    taxNo: '',
    sms: false,
    email: false,
    whatsapp: false,
    push: true,
    webhookUrl: '',
    bookingOpen: 9,
    bookingClose: 18,
    bookingNote: '',
    loginOtp: false,
  };
}

function seedUsers(): User[] {
  return [{ id: SEED_VET_ID, name: 'Hekim', role: 'hekim', phone: '', branchIds: [] }];
}

function seedBranches(demo: boolean): Branch[] {
  if (!demo) return [{ id: MAIN_BRANCH_ID, name: 'Merkez', address: '', phone: '', taxNo: '' }];
  return [
    { id: MAIN_BRANCH_ID, name: 'Merkez Klinik', address: 'Şişli, İstanbul', phone: '0212 000 00 01', taxNo: '1111111111' },
    { id: SECOND_BRANCH_ID, name: 'Anadolu Yakası Şubesi', address: 'Kadıköy, İstanbul', phone: '0216 000 00 02', taxNo: '2222222222' },
  ];
}

function seedClients(day: string): Client[] {
  const client = (
    id: string, name: string, phone: string, email: string, address: string, tckn: string,
    consent: boolean, kvkkNote: string,
  ): Client => ({
    id, name, phone, email, address, tckn, debt: 0,
    kvkkConsent: consent, kvkkConsentAt: consent ? day : null, kvkkNote,
  });
  return [
    client('c_demo1', 'Mehmet Yılmaz', '05321112233', 'mehmet.yilmaz@example.com', 'Beşiktaş, İstanbul', '10485736240', true, 'Uygulama kaydı sırasında alındı'),
    // The demo owner account signs in with this client's address as its alternative one.
    client('c_demo2', 'Ayşe Demir', '05332223344', config.demoEmails.owner[1], 'Kadıköy, İstanbul', '28593041798', true, 'Kliniğe gelişte'),
    client('c_demo3', 'Can Kaya', '05443334455', 'can.kaya@example.com', 'Üsküdar, İstanbul', '31726458950', false, 'Rıza daha sonra telefonla alınacak'),
    client('c_demo4', 'Elif Şahin', '05054445566', 'elif.sahin@example.com', 'Ataşehir, İstanbul', '46201573806', true, 'Online randevu ile'),
    client('c_demo5', 'Burak Öztürk', '05465556677', 'burak.ozturk@example.com', 'Şişli, İstanbul', '10090807038', true, 'Kayıt'),
  ];
}

function seedProducts(day: string): Product[] {
  const product = (
    id: string, name: string, type: string, vat: number, price: number, min: number, sku: string,
  ): Product => ({ id, name, type, vat, price, stock: 0, min, sku, expiry: '', lot: '' });
  return [
    product('pr_muayene', 'Muayene', 'hizmet', 8, 750, 0, 'H-MUY'),
    product('pr_asi', 'Karma aşı', 'hizmet', 8, 650, 5, 'A-KAR'),
    product('pr_mama', 'Mama / ürün', 'ürün', 10, 0, 3, 'M-URN'),
    product('pr_maro', 'İlaç', 'ilaç', 10, 0, 4, 'I-ILC'),
    {
      ...product(CONTROLLED_PRODUCT_ID, 'Kontrollü madde', 'kontrollü', 10, 0, 1, 'K-KON'),
      itsCode: '',
      sgkCode: '',
      expiry: addDays(day, CONTROLLED_SHELF_DAYS),
    },
    product('pr_otel', 'Konaklama günü', 'hizmet', 8, 450, 0, 'H-OTEL'),
    product('pr_yikama', 'Yıkama + tarama', 'hizmet', 8, 550, 0, 'H-YIK'),
    product('pr_usg', 'USG abdomen', 'hizmet', 8, 1200, 0, 'H-USG'),
  ];
}

/** The built-in clinic, new lists at every call; `demo` off gives one plain branch and no clients. */
export function createInitialState(demo = true): SeedState {
  const day = getSeedDate();
  return {
    seedVersion: SEED_VERSION,
    // The demo clinic has a (made-up) tax number, so its documents can be built and shown.
    clinic: demo ? { ...defaultClinicProfile(), taxNo: '1111111111', taxOffice: 'Şişli', district: 'Şişli', city: 'İstanbul' } : defaultClinicProfile(),
    users: seedUsers(),
    branches: seedBranches(demo),
    clients: demo ? seedClients(day) : [],
    patients: [],
    weights: [],
    appointments: [],
    onlineRequests: [],
    exams: [],
    vaccines: [],
    treatments: [],
    prescriptions: [],
    surgeries: [],
    estimates: [],
    labOrders: [],
    images: [],
    hospital: [],
    boarding: [],
    grooming: [],
    products: seedProducts(day),
    suppliers: [],
    purchases: [],
    sales: [],
    expenses: [],
    eDocs: [],
    reminders: [],
    messages: [],
    notifications: [],
    herds: [],
    farmEvents: [],
    shelter: [],
    shifts: [],
    leaves: [],
    transfers: [],
    controlledLog: [],
    audit: [],
    deleted: {},
    activeBranch: MAIN_BRANCH_ID,
  };
}
