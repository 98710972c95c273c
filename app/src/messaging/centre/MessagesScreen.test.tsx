/*
 * Drives the message centre through its rendered screen, over a real store and a link opener that
 * records instead of opening. Each test hands its data to show, acts as a user would, then checks
 * both the screen and the store's messages. The cases cover the table and its row actions, the
 * drawer's starting text, and the campaign drawer with its notice.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ClinicProvider } from '../../bindings/useClinic';
import { setLinkOpener } from '../../platform/links';
import { memoryLinks } from '../../platform/links.memory';
import { createClinicStore, type ClinicStore } from '../../store';
import { today } from '../../store/formats';
import { buildClient, answerDialogsYes } from '../../store/testing/clinic';
import type { Message } from '../../store/types';
import { MessagesScreen } from './MessagesScreen';

answerDialogsYes();

let store: ClinicStore;
/**
 * Starts as a no-op so that the cleanup can run even when a test fails before show has replaced
 * the link opener.
 */
let undo = () => {};
afterEach(() => {
  store?.dispose();
  undo();
});

/**
 * The body defaults to the id, and the given fields are spread last, so a test names only what
 * differs.
 */
const message = (id: string, fields: Partial<Message>): Message => ({
  id, clientId: 'c_ayse', channel: 'WhatsApp', body: id, date: '2026-12-20', kind: 'manuel', delivery: 'iletildi', providerId: null, ...fields,
});

async function show(data: Parameters<ClinicStore['set']>[0]) {
  // The data and the recording opener are in place before the first render, so the screen never
  // draws the store's starting data.
  store = await createClinicStore();
  store.set(data);
  const links = memoryLinks();
  undo = setLinkOpener(links);
  render(<ClinicProvider store={store}><MessagesScreen /></ClinicProvider>);
  return { user: userEvent.setup(), links };
}

describe('message centre', () => {
  it('lists messages with their kind and delivery words, and offers "Aç" only for chat and SMS', async () => {
    const { user, links } = await show({
      clients: [buildClient({ id: 'c_ayse', name: 'Ayşe', phone: '05321112233' })],
      messages: [
        message('m1', { kind: 'sahip', channel: 'Mobil', delivery: '' }),
        message('m2', { channel: 'SMS', body: 'Aşı günü' }),
        message('m3', { channel: 'E-posta' }),
      ],
    });
    expect(screen.getByText('3 kayıt')).toBeInTheDocument();
    // The first row holds the headers; the others follow the order of the messages array.
    const rows = screen.getAllByRole('row').slice(1);
    expect(within(rows[0]).getByText('Uygulama')).toBeInTheDocument();
    expect(within(rows[0]).getByText('kayıt')).toBeInTheDocument();
    // The channels are Mobil, SMS and E-posta in that order, and of these only SMS passes
    // canReopen.
    expect(rows.map((r) => within(r).queryByRole('button', { name: 'Aç' }) !== null)).toEqual([false, true, false]);
    await user.click(within(rows[1]).getByRole('button', { name: 'Aç' }));
    expect(links.opened).toEqual([{ how: 'handoff', url: 'sms:05321112233?body=A%C5%9F%C4%B1%20g%C3%BCn%C3%BC' }]);
    // Opening again calls openChannelLink directly and not dispatchOutbound, so no fourth message
    // is recorded.
    expect(store.get().messages).toHaveLength(3);
    await user.click(within(rows[2]).getByRole('button', { name: 'Sil' }));
    expect(store.get().messages.map((m) => m.id)).toEqual(['m1', 'm2']);
  });

  it('fills the drawer from a template and sends what staff typed', async () => {
    // The clinic is copied whole from a fresh store, so only its name differs from the starting
    // values.
    const { user, links } = await show({
      clinic: { ...(await createClinicStore()).get().clinic, name: 'Pati' },
      clients: [buildClient({ id: 'c_ayse', name: 'Ayşe', phone: '05321112233', debt: 0 }), buildClient({ id: 'c_can', name: 'Can', debt: 702 })],
      patients: [],
      messages: [],
    });
    // The screen starts with this template chosen, before any click.
    expect(screen.getByRole('button', { name: 'Randevu hatırlatma' })).toHaveClass(/primary/);
    await user.click(screen.getByRole('button', { name: 'Cari hatırlatma' }));
    const drawer = screen.getByRole('dialog', { name: 'Akıllı mesaj' });
    // A template button uses the first client's debt, which is Ayşe's 0, even though Can owes 702.
    expect(within(drawer).getByRole('textbox', { name: 'Mesaj' })).toHaveValue('Pati: Sayın Ayşe, açık bakiyeniz 0,00 ₺.');
    await user.selectOptions(within(drawer).getByRole('combobox', { name: 'İletişim' }), 'c_ayse');
    await user.click(within(drawer).getByRole('button', { name: 'Gönder' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The form does not wait for the dispatch: the drawer closes first and the row arrives later,
    // so the test has to wait for it. The selector accepts only a table cell, not a preview
    // paragraph with the same text.
    await screen.findByText('Pati: Sayın Ayşe, açık bakiyeniz 0,00 ₺.', { selector: 'td' });
    expect(store.get().messages[0]).toMatchObject({ clientId: 'c_ayse', channel: 'WhatsApp', kind: 'manuel', delivery: 'cihazdan açıldı', date: today() });
    expect(links.opened).toHaveLength(1);

    // Without a preview the drawer starts from the chosen template with the first open debt.
    await user.click(screen.getByRole('button', { name: 'Akıllı mesaj' }));
    expect(within(screen.getByRole('dialog')).getByRole('textbox', { name: 'Mesaj' })).toHaveValue('Pati: Sayın Ayşe, açık bakiyeniz 702,00 ₺.');
  });

  it('a clinic without clients fills "Sahip" and a debt of 0', async () => {
    // With both lists empty, sampleValues falls back to "Sahip" and the missing debt becomes 0
    // through "|| 0".
    const { user } = await show({ clients: [], patients: [], messages: [] });
    await user.click(screen.getByRole('button', { name: 'Cari hatırlatma' }));
    expect(within(screen.getByRole('dialog')).getByRole('textbox', { name: 'Mesaj' })).toHaveValue('Korvel Klinik: Sayın Sahip, açık bakiyeniz 0,00 ₺.');
  });
});

describe('toplu mesaj', () => {
  it('sends only to clients with the channel\'s İYS approval and says who was left out and why', async () => {
    const approval = { status: 'onaylı', date: '2026-01-05', source: 'klinikte' };
    // One client for each outcome: Ayşe approved SMS, Burak has KVKK consent but no İYS entry, and
    // Can refused. KVKK consent does not stand in for the approval, so two are left out, each
    // under a different reason.
    const { user } = await show({
      clients: [
        buildClient({ id: 'c_a', name: 'Ayşe', phone: '05321112233', iys: { SMS: approval } }),
        buildClient({ id: 'c_b', name: 'Burak', phone: '05321112234', kvkkConsent: true }),
        buildClient({ id: 'c_c', name: 'Can', phone: '05321112235', iys: { SMS: { ...approval, status: 'ret' } } }),
      ],
      messages: [],
    });
    await user.click(screen.getByRole('button', { name: 'Toplu mesaj' }));
    const drawer = screen.getByRole('dialog', { name: 'Toplu mesaj' });
    expect(within(drawer).getByRole('status')).toHaveTextContent(
      '1 kişiye gidecek (İYS onaylı). 2 kişi dışarıda bırakıldı: 1 kişinin SMS için İYS onayı yok, 1 kişi SMS iletisini reddetti.',
    );
    await user.type(within(drawer).getByLabelText('Mesaj'), 'Bahar kampanyası');
    await user.click(within(drawer).getByRole('button', { name: 'Gönder' }));
    expect(await screen.findByText(/^Toplu mesaj 1 kişiye gönderildi\. 2 kişi dışarıda bırakıldı/)).toBeInTheDocument();
    // One record for the one recipient; the kind "kampanya" sets it apart from messages typed by
    // hand.
    expect(store.get().messages.map((m) => [m.clientId, m.kind])).toEqual([['c_a', 'kampanya']]);
  });
});
