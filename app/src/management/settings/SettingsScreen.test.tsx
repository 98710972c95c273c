import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClinicProvider } from '../../bindings/useClinic';
import { setFileSaver } from '../../platform/files';
import { memoryFileSaver, type MemoryFileSaver } from '../../platform/files.memory';
import { memoryPrintHost, type MemoryPrintHost } from '../../platform/print.memory';
import { setPrintHost } from '../../kit';
import { createClinicStore, type ClinicStore } from '../../store';
import { setDialogs } from '../../platform/dialogs';
import { memoryDialogs } from '../../platform/dialogs.memory';
import { adapterDialogs, SettingsScreen, type SettingsDialogs } from './SettingsScreen';

let store: ClinicStore;
let files: MemoryFileSaver;
let printer: MemoryPrintHost;
// Only Date is faked. Timers stay real, because the waiting queries and the simulated typing
// depend on them and would hang on a frozen clock. The clock is set before the store is created,
// so store and screen share one day, and 10:00 UTC keeps that day at 10 March in time zones from
// UTC-10 to UTC+13.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T10:00:00Z'));
  files = memoryFileSaver();
  setFileSaver(files);
  printer = memoryPrintHost();
  setPrintHost(printer);
  store = await createClinicStore();
});
// The file saver and print host are set for the whole module, not per render, so they are released
// here along with the clock; otherwise one test's fakes would reach the next.
afterEach(() => {
  store.dispose();
  setFileSaver();
  setPrintHost();
  vi.useRealTimers();
});

/**
 * Renders the screen with scripted answers, used up in order. Once the queue is empty a
 * confirmation counts as no and a question as cancelled, so a test that forgets an answer cannot
 * trigger a reset by accident. The ask queue is tested by length because null is itself a valid
 * queued answer.
 */
function show(answers: { confirm?: boolean[]; ask?: (string | null)[] } = {}) {
  // Copied because shift empties the array, and the answers may belong to the shared table of the
  // reset test.
  const confirms = [...(answers.confirm ?? [])];
  const asks = [...(answers.ask ?? [])];
  const dialogs: SettingsDialogs = {
    confirm: vi.fn(() => confirms.shift() ?? false),
    ask: vi.fn(() => (asks.length ? (asks.shift() as string | null) : null)),
  };
  const restart = vi.fn();
  render(<ClinicProvider store={store}><SettingsScreen dialogs={dialogs} restart={restart} /></ClinicProvider>);
  return { user: userEvent.setup(), dialogs, restart };
}
/**
 * A function, not a stored result, so each call finds the panel in the current DOM. It relies on a
 * panel being exposed as a region named by its title.
 */
const section = (name: string) => within(screen.getByRole('region', { name }));
const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
// The chooser behind each file button is labelled like the button.
const upload = (label: string, text: string, name = 'yedek.json') =>
  fireEvent.change(screen.getByLabelText(label, { selector: 'input' }), { target: { files: [new File([text], name)] } });
/**
 * Returns a promise that has to be awaited; it polls until the text appears, which covers handlers
 * that read files or encrypt first.
 */
const noticeShown = (text: string) => section('Klinik profili').findByText(text);

describe('settings screen', () => {
  it('lays its sections out in order', () => {
    show();
    // The integration cards and the headings starting with the phone sign are filtered out, so
    // changes among them don't disturb this list. What remains must match exactly and in order, so
    // a new section needs an entry here or a place in the filter.
    expect(headings().filter((h) => !h?.startsWith('📱') && !/— (Resend|Meta|GİB|Mernis)|ITS Barkod|TARBİL —/.test(h ?? ''))).toEqual([
      'Uygulama güncelleme', 'Cihaz senkronu', 'Klinik profili', 'KDV oranları', 'Online randevu sayfası', 'Yatış kafesleri', 'Yedek', 'KVKK aydınlatma',
      'Şifreli yedek (AES-256-GCM)', '🔌 Entegrasyonlar — Anahtarları yapıştır & Kaydet — (Sırayla 7 adet)',
      'Toplu Veri Taşıma — CSV Import / Export', 'Müşteri CSV', 'Hasta CSV', 'Ürün CSV', 'Çoklu Şube', 'Denetim kaydı', 'Klinik verisini sıfırla',
    ]);
  });

  it('names the action on the program\'s own confirming button', async () => {
    const asked = memoryDialogs();
    // setDialogs returns the function that undoes it. It is called in the finally block because
    // afterEach does not touch the dialogs.
    const restore = setDialogs(asked);
    try {
      await adapterDialogs.confirm('Selin ekipten çıkarılsın mı?', 'Ekipten çıkar');
      await adapterDialogs.confirm('Tüm klinik verisi silinsin mi?');
    } finally {
      restore();
    }
    // The first entry carries the label through to the options; the second shows that no label
    // means no confirmLabel at all, which leaves the wording to the dialog.
    expect(asked.asked.map((entry) => (entry.options as { confirmLabel?: string } | undefined)?.confirmLabel)).toEqual(['Ekipten çıkar', undefined]);
  });

  it('saves the clinic profile with empty hours as 9 and 18 and no flags ticked', async () => {
    const { user } = show();
    const profile = section('Klinik profili');
    await user.clear(profile.getByLabelText('Klinik adı'));
    await user.type(profile.getByLabelText('Klinik adı'), 'Pati Klinik');
    await user.clear(profile.getByLabelText('Online randevu açılış'));
    await user.clear(profile.getByLabelText('Online randevu kapanış'));
    // One click ends with push false in the expected record below, so this box starts ticked and
    // the click clears it.
    await user.click(profile.getByLabelText('Uygulama bildirimi'));
    await user.click(profile.getByRole('button', { name: 'Kaydet' }));
    expect(await noticeShown('Klinik kaydedildi')).toBeInTheDocument();
    expect(store.get().clinic).toMatchObject({
      name: 'Pati Klinik', bookingOpen: 9, bookingClose: 18, loginOtp: false, sms: false, email: false, whatsapp: false, push: false,
    });
  });

  it('adds a cage with "Kafes ekle" and refuses one already on the list', async () => {
    const { user } = show();
    const cages = section('Yatış kafesleri');
    // This name is already among the cages of a new store, which is what makes the first attempt a
    // duplicate. The field keeps its text after the refusal and has to be cleared before the next
    // name is typed.
    await user.type(cages.getByLabelText('Yeni kafes'), 'Kafes 1');
    await user.click(cages.getByRole('button', { name: 'Kafes ekle' }));
    expect(cages.getByText('Kafes 1 zaten listede.')).toBeInTheDocument();
    await user.clear(cages.getByLabelText('Yeni kafes'));
    await user.type(cages.getByLabelText('Yeni kafes'), 'Yoğun bakım');
    await user.click(cages.getByRole('button', { name: 'Kafes ekle' }));
    // New cages go to the end of the list, and the card joins the names with a middle dot in the
    // same order.
    expect(store.get().clinic.cages?.at(-1)).toBe('Yoğun bakım');
    expect(cages.getByText(/İzolasyon · Yoğun bakım/)).toBeInTheDocument();
  });

  it('refuses booking hours that close before they open and changes nothing', async () => {
    const { user } = show();
    const profile = section('Klinik profili');
    await user.clear(profile.getByLabelText('Online randevu kapanış'));
    // Closing at 8 is not after the untouched opening hour, so the save is refused and the stored
    // closing hour stays 18.
    await user.type(profile.getByLabelText('Online randevu kapanış'), '8');
    await user.click(profile.getByRole('button', { name: 'Kaydet' }));
    expect(profile.getByText('Online randevu kapanışı açılıştan sonra olmalı.')).toBeInTheDocument();
    expect(store.get().clinic.bookingClose).toBe(18);
  });

  it('refuses a sync address that is no web address, and restarts after a good one', async () => {
    const { user, restart } = show();
    const sync = section('Cihaz senkronu');
    const field = sync.getByLabelText('Bulut senkron adresi (App Store / Play / Windows aynı URL)');
    await user.clear(field);
    // Has no http or https scheme, so it must stop before anything is saved or restarted.
    await user.type(field, 'sunucu');
    await user.click(sync.getByRole('button', { name: 'Sunucuyu kaydet ve yenile' }));
    expect(sync.getByText('Sunucu adresi http:// veya https:// ile başlayan bir adres olmalı.')).toBeInTheDocument();
    expect(restart).not.toHaveBeenCalled();
    await user.clear(field);
    await user.type(field, 'https://sunucu.ornek.com/');
    await user.click(sync.getByRole('button', { name: 'Sunucuyu kaydet ve yenile' }));
    // The address was typed with a trailing slash and is stored without it.
    expect(localStorage.getItem('korvel-sync-url')).toBe('https://sunucu.ornek.com');
    expect(restart).toHaveBeenCalledTimes(1);
    // Local storage outlives the store and the render, so the chosen address is removed before
    // another test reads it.
    localStorage.clear();
  });

  it('shows the booking link without the query, copies it, and opens the booking page', async () => {
    // Gives the page both a path and a query, so the link can be seen to keep /klinik/ and drop
    // ?dil=tr before adding the hash.
    window.history.replaceState(null, '', '/klinik/?dil=tr');
    try {
      const { user } = show();
      const card = section('Online randevu sayfası');
      const link = `${window.location.origin}/klinik/#randevu`;
      expect(card.getByText(link).tagName).toBe('CODE');
      await user.click(card.getByRole('button', { name: 'Linki kopyala' }));
      expect(await noticeShown('Randevu linki kopyalandı')).toBeInTheDocument();
      // Readable here because userEvent.setup installs a clipboard stub that the copy button
      // writes to.
      expect(await navigator.clipboard.readText()).toBe(link);
      await user.click(card.getByRole('button', { name: 'Sayfayı aç' }));
      expect(window.location.hash).toBe('#randevu');
    } finally {
      window.history.replaceState(null, '', '/');
    }
  });

  it('exports a backup and imports a bare snapshot, and says so for a file that is no JSON', async () => {
    // Both secrets are planted before the export; without them, finding neither in the file would
    // prove nothing.
    store.get().setIntegration('netgsm', { pass: 'sms-gizli-7' });
    store.get().setEncryption({ enabled: true, passphrase: 'kasa-parolasi-9' });
    const { user } = show();
    await user.click(section('Yedek').getByRole('button', { name: 'Dışa aktar' }));
    expect(files.files[0]).toMatchObject({ name: 'korvel-2026-03-10.json', type: 'application/json' });
    expect(JSON.parse(files.files[0].text)).toHaveProperty('snapshot.clinic');
    // Device settings and their secrets never travel in a backup.
    for (const secret of ['integrationConfig', 'sms-gizli-7', 'kasa-parolasi-9']) expect(files.files[0].text).not.toContain(secret);

    upload('İçe aktar', 'kırık');
    expect(await noticeShown('Yedek okunamadı')).toBeInTheDocument();
    // A bare snapshot has the client list at the top level, while the exported file nests its data
    // under snapshot; the import takes this form as well. The record is stamped one second after
    // the fixed clock.
    upload('İçe aktar', JSON.stringify({ clients: [{ id: 'c_yeni', name: 'Yeni Kişi', updatedAt: Date.now() + 1000 }] }));
    expect(await noticeShown('Yedek yüklendi')).toBeInTheDocument();
    expect(store.get().clients.map((c) => c.name)).toContain('Yeni Kişi');
  });

  // Seven characters is one short of the minimum of eight. The controls share one passphrase field
  // but refuse with different texts, so each notice is awaited before the next click replaces it.
  it('refuses a passphrase of 7 characters on each vault control with its own text', async () => {
    const { user } = show();
    const vault = section('Şifreli yedek (AES-256-GCM)');
    await user.type(vault.getByLabelText('Vault parolası'), '1234567');
    await user.click(vault.getByRole('button', { name: 'Vault kaydet' }));
    expect(await noticeShown('Vault parolası en az 8 karakter olmalı')).toBeInTheDocument();
    await user.click(vault.getByRole('button', { name: 'Şifreli dışa aktar' }));
    expect(await noticeShown('Dışa aktarım için parola gerekli')).toBeInTheDocument();
    // The content is irrelevant: the passphrase is checked before the file is read.
    upload('Şifreli içe aktar', '{}');
    expect(await noticeShown('İçe aktarım için parola gerekli')).toBeInTheDocument();
    expect(store.get().encryption.passphrase).toBe('');
  });

  it('exports an encrypted backup and reads it back only with its passphrase', async () => {
    const { user } = show();
    const vault = section('Şifreli yedek (AES-256-GCM)');
    const field = vault.getByLabelText('Vault parolası');
    await user.type(field, 'uzun-parola-1');
    await user.click(vault.getByRole('button', { name: 'Şifreli dışa aktar' }));
    expect(await noticeShown('Şifreli yedek indirildi')).toBeInTheDocument();
    const file = files.files[0];
    expect(file.name).toBe('korvel-vault-2026-03-10.json');
    // An opening brace, a line break, two spaces and a quote are what JSON.stringify gives with an
    // indent of 2.
    expect(file.text).toMatch(/^{\n {2}"/);
    // The name belongs to a client in the starting data, so finding it would mean the records were
    // written in plain text.
    expect(file.text).not.toContain('Mehmet Yılmaz');

    await user.clear(field);
    // Long enough to pass the length check, so the failure comes from decryption and not from the
    // early refusal. The client count of 5 shows that a failed import changes nothing.
    await user.type(field, 'baska-parola-2');
    upload('Şifreli içe aktar', file.text);
    expect(await noticeShown('Çözme hatası (parola yanlış olabilir)')).toBeInTheDocument();
    expect(store.get().clients.length).toBe(5);
    await user.clear(field);
    await user.type(field, 'uzun-parola-1');
    upload('Şifreli içe aktar', file.text);
    expect(await noticeShown('Şifreli yedek yüklendi')).toBeInTheDocument();
  });

  it('imports a client CSV and shows the three counts', async () => {
    show();
    // Four data rows follow the header. The first and last are new clients, the second matches a
    // client in the starting data, and the third has a phone but no name, which gives 2 added, 1
    // repeated and 1 incomplete.
    const csv = 'İsim;Telefon;E-posta\nAli Veli;05550000001;\nMehmet Yılmaz;05321112233;\n;05550000003;\nBerk Su;05550000004;\n';
    upload('Müşteri CSV seç', csv, 'musteri.csv');
    expect(await noticeShown('Müşteri: 2 eklendi · 1 tekrar · 1 eksik')).toBeInTheDocument();
  });

  it('prints the consent notice with the clinic name as heading, escaped', async () => {
    store.get().updateClinic({ name: 'Pati <b>& Co' });
    const { user } = show();
    await user.click(section('KVKK aydınlatma').getByRole('button', { name: 'Metni yazdır' }));
    // The fallback makes a missing print job fail as a plain text mismatch instead of a TypeError.
    const html = printer.frames[0]?.html ?? '';
    expect(html).toContain('<h1>Pati &lt;b&gt;&amp; Co</h1>');
    expect(html).toContain('KVKK AYDINLATMA METNİ (6698 Sayılı Kanun Madde 10)');
  });

  it('adds a branch by the question and switches branches', async () => {
    // The first question is cancelled and the second answered. The list therefore stays at two
    // branches after the first click, and the new one takes index 2 after the second.
    const { user, dialogs } = show({ ask: [null, 'Bostancı'] });
    const branches = section('Çoklu Şube');
    await user.click(branches.getByRole('button', { name: '+ Şube ekle' }));
    expect(store.get().branches).toHaveLength(2);
    await user.click(branches.getByRole('button', { name: '+ Şube ekle' }));
    expect(dialogs.ask).toHaveBeenCalledWith('Yeni şube adı?', 'Yeni Şube');
    await user.click(branches.getByRole('button', { name: 'Bostancı' }));
    expect(store.get().activeBranch).toBe(store.get().branches[2].id);
  });

  it('shows the 40 newest audit entries, newest first', () => {
    // Entries are stored oldest first, from 0 to 99. The 40 newest are 99 down to 60, so the top
    // row must be 99.
    store.set({ audit: Array.from({ length: 100 }, (_, i) => ({ id: `a${i}`, user: 'Hekim', action: `İşlem ${i}`, at: `t${i}` })) });
    show();
    // The first row holds the column headers and is dropped before counting.
    const rows = section('Denetim kaydı').getAllByRole('row').slice(1);
    expect(rows).toHaveLength(40);
    expect(within(rows[0]).getByText('İşlem 99')).toBeInTheDocument();
  });

  // Each row gives a label, the answers in order, the number of backup files expected and whether
  // the data should be gone. The middle case matters most: the backup is already saved after the
  // first yes, although the second no keeps the data.
  it.each([
    ['the first question is declined', [false], 0, false],
    ['the second question is declined', [true, false], 1, false],
    ['both are answered yes', [true, true], 1, true],
  ])('reset: %s', async (_label, answers, backups, reset) => {
    store.get().clientsApi.add({ name: 'Kalacak mı' });
    const { user, restart } = show({ confirm: answers });
    await user.click(screen.getByRole('button', { name: 'Sıfırla' }));
    expect(files.files).toHaveLength(backups);
    // The added client must be in the file, which proves the backup was taken before the store was
    // emptied.
    if (backups) expect(files.files[0].text).toContain('Kalacak mı');
    expect(store.get().clients.some((c) => c.name === 'Kalacak mı')).toBe(!reset);
    expect(restart).toHaveBeenCalledTimes(reset ? 1 : 0);
    expect(screen.queryByText('Klinik sıfırlandı') !== null).toBe(reset);
  });
});
