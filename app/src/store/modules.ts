// The staff modules, their navigation groups and who may open them. Pure: no React, no DOM.
import type { Session, User } from './types';

/**
 * Where a module is listed, which is separate from who may open it, although `klinik`, `kasa` and
 * `yonetim` occur in both types: `controlled` is listed under kasa but needs hekim access, and
 * `conflicts` is listed under yonetim but needs kasa access.
 */
export type ModuleGroupId = 'gunluk' | 'klinik' | 'teshis' | 'yatak' | 'kasa' | 'iletisim' | 'dikey' | 'yonetim';
export type AccessLevel = 'hekim' | 'yonetim' | 'kasa' | 'klinik';
export type StaffRole = 'hekim' | 'resepsiyon' | 'teknisyen';

export interface ModuleEntry {
  id: string;
  group: ModuleGroupId;
  label: string;
  desc: string;
  /** null: every staff role may open the module. */
  access: AccessLevel | null;
}

/** The visit screen is reached only through starting a visit, so it has no navigation group. */
export interface VisitEntry {
  id: 'visit';
  label: string;
  desc: string;
  access: AccessLevel;
}

/**
 * Leaving out the last argument makes `access` null, which opens the module to every role, so a
 * restricted module has to name its level.
 */
const entry = (id: string, group: ModuleGroupId, label: string, desc: string, access: AccessLevel | null = null): ModuleEntry =>
  ({ id, group, label, desc, access });

/** In side-bar order; `visibleModules` keeps this order. */
export const moduleCatalogue: readonly ModuleEntry[] = [
  entry('dashboard', 'gunluk', 'Genel bakış', 'Günün randevu, yatış ve kasa özeti'),
  entry('flowboard', 'gunluk', 'Pano', 'Bekleyen, muayene, kasa'),
  entry('calendar', 'gunluk', 'Randevular', 'Hekim ajandası ve online talepler'),
  entry('clients', 'gunluk', 'İletişim', 'Kart, cari ve sadakat'),
  entry('patients', 'gunluk', 'Evcil hayvanlar', 'Pet kartı, çip, ırk ve kilo'),
  entry('exams', 'klinik', 'Muayene geçmişi', 'Kayıtlı muayene notları', 'hekim'),
  entry('vaccines', 'klinik', 'Aşı takvimi', 'Protokol, sonraki doz, hatırlatma'),
  entry('weights', 'klinik', 'Kilo', 'Tarihli kilo kaydı'),
  entry('treatments', 'klinik', 'Tedavi', 'Çok seanslı plan', 'hekim'),
  entry('prescriptions', 'klinik', 'Reçete', 'İlaç, doz ve süre', 'hekim'),
  entry('surgery', 'klinik', 'Ameliyat', 'Operasyon ve anestezi', 'hekim'),
  entry('estimates', 'klinik', 'Teklif', 'Maliyet tahmini ve onay'),
  entry('lab', 'teshis', 'Laboratuvar', 'İstek ve sonuç', 'klinik'),
  entry('imaging', 'teshis', 'Görüntüleme', 'Röntgen, USG, arşiv', 'klinik'),
  entry('hospital', 'yatak', 'Yatış', 'Kafes, yaşamsal, tedavi emri', 'klinik'),
  entry('boarding', 'yatak', 'Konaklama', 'Ünite ve mama'),
  entry('grooming', 'yatak', 'Kuaför', 'Hizmet randevusu'),
  entry('pos', 'kasa', 'Hızlı satış', 'Sepet, toplu satış, tahsilat', 'kasa'),
  entry('inventory', 'kasa', 'Stok', 'Barkod, lot, SKT'),
  entry('controlled', 'kasa', 'Narkotik', 'Kontrollü madde defteri', 'hekim'),
  entry('purchases', 'kasa', 'Alış faturaları', 'Tedarikçi ve mal girişi', 'kasa'),
  entry('finance', 'kasa', 'Satış faturaları', 'Faturalar, cari borç, e-belge', 'kasa'),
  entry('expenses', 'kasa', 'Gider', 'İşletme masrafları', 'kasa'),
  entry('reminders', 'iletisim', 'Hatırlatma', 'Aşı ve randevu mesajı'),
  entry('messages', 'iletisim', 'Mesajlar', 'WhatsApp ve SMS otomasyonu'),
  entry('portal', 'iletisim', 'Pet uygulaması', 'Aşı, randevu ve fatura'),
  entry('farm', 'dikey', 'Çiftlik', 'Sürü ve TARBİL', 'hekim'),
  entry('shelter', 'dikey', 'Barınak', 'Kabul ve sahiplendirme'),
  entry('reports', 'yonetim', 'Raporlar', 'Ciro, hekim, doluluk', 'yonetim'),
  entry('team', 'yonetim', 'Personel', 'Rol, vardiya, izin', 'yonetim'),
  entry('branches', 'yonetim', 'Şubeler', 'Lokasyon ve transfer', 'yonetim'),
  entry('ai', 'yonetim', 'Asistan', 'Klinik özeti', 'hekim'),
  entry('settings', 'yonetim', 'Ayarlar', 'Klinik, randevu sayfası, senkron', 'yonetim'),
  entry('conflicts', 'yonetim', 'Çakışmalar', 'Başka cihazdaki değişiklikle birleşen kayıtlar', 'kasa'),
];

/**
 * Kept apart from the catalogue, so `visibleModules` cannot list it. `canAccess` decides this
 * screen by its id; changing `access` here leaves that decision as it is.
 */
export const visitEntry: VisitEntry = {
  id: 'visit',
  label: 'Muayene notları & tedaviler',
  desc: 'Not, reçete ve tahsilat aynı ekranda',
  access: 'hekim',
};

/**
 * Each ModuleGroupId has a label here, but the array type does not enforce it: a new group id
 * compiles without an entry.
 */
export const moduleGroups: readonly { id: ModuleGroupId; label: string }[] = [
  { id: 'gunluk', label: 'Günlük' },
  { id: 'klinik', label: 'Klinik' },
  { id: 'teshis', label: 'Tanı' },
  { id: 'yatak', label: 'Yatış' },
  { id: 'kasa', label: 'Kasa' },
  { id: 'iletisim', label: 'İletişim' },
  { id: 'dikey', label: 'Saha' },
  { id: 'yonetim', label: 'Yönetim' },
];

/** The side bar lists these first, in this order. */
export const primaryModules: readonly string[] = [
  'dashboard', 'flowboard', 'calendar', 'patients', 'clients', 'pos', 'purchases', 'finance', 'inventory',
];

/**
 * Thresholds that `canAccess` compares with `roleWeight`. The technician weighs 1 and so reaches
 * klinik (1 >= 1) but not kasa (1 < 2); an unexpected role weighs 0 and reaches none of them.
 */
export const accessWeights: Readonly<Record<AccessLevel, number>> = { hekim: 4, yonetim: 3, kasa: 2, klinik: 1 };

/**
 * Built once when the module loads, so a lookup does not scan the list. Ids have to be unique: of
 * two equal ones the map would keep the later.
 */
const catalogueById = new Map(moduleCatalogue.map((m) => [m.id, m]));

/** The catalogue entry of an id, or the visit screen's entry; undefined for an unknown id. */
export function findModule(id: string): ModuleEntry | VisitEntry | undefined {
  return id === visitEntry.id ? visitEntry : catalogueById.get(id);
}

/**
 * Takes the role from three sources in turn: the session's own role, returned as it stands; the
 * first user with the session's name; then hekim. A user's role counts only when it is resepsiyon
 * or teknisyen, so a user with the role muhasebe resolves to hekim.
 */
export function staffRoleOf(session: Session | null | undefined, users: readonly Pick<User, 'name' | 'role'>[]): string {
  if (!session) return 'hekim';
  if (session.staffRole) return session.staffRole;
  const user = users.find((u) => u.name === session.name);
  return user && (user.role === 'resepsiyon' || user.role === 'teknisyen') ? user.role : 'hekim';
}

// Only the technician carries a weight of its own; reception is decided by its own rule first.
const roleWeight = (role: string): number => (role === 'teknisyen' ? 1 : 0);

export function canAccess(moduleId: string, role: string | null | undefined): boolean {
  if (!role || role === 'hekim') return true;
  // This has to come before the lookup: the visit screen is not in the catalogue, so it would
  // otherwise pass as an unknown id and open to every role.
  if (moduleId === visitEntry.id) return false;
  const access = catalogueById.get(moduleId)?.access;
  // Both a null access level and an unknown id end here.
  if (!access) return true;
  // Reception weighs 0 in `roleWeight`, so the comparison below would refuse it the kasa (2) and
  // yonetim (3) modules that this rule grants.
  if (role === 'resepsiyon') return access !== 'hekim' && access !== 'klinik';
  return roleWeight(role) >= accessWeights[access];
}

export function visibleModules(role: string | null | undefined): ModuleEntry[] {
  return moduleCatalogue.filter((m) => canAccess(m.id, role));
}

const roleLabels: Readonly<Record<string, string>> = { hekim: 'Hekim', resepsiyon: 'Banko', teknisyen: 'Teknisyen' };

export function roleLabel(role: string | null | undefined): string {
  // Own keys only: a plain lookup of `toString` would find the function inherited from
  // Object.prototype and return that instead of a label.
  return role && Object.hasOwn(roleLabels, role) ? roleLabels[role] : 'Hekim';
}
