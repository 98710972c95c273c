/*
 * Renders the lab and imaging screens over a seeded store and drives them through their Turkish
 * labels, as a user would. The tests look at both ends of the path: what the page shows and what
 * the store holds after a save. The lab cases follow an order from its button through the drawer
 * to the stored result. The imaging cases follow a chosen file through its reading and refused
 * states, and a stored picture to its thumbnail.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen, testPatient } from '../../../test/renderRecordScreen';
import { today } from '../../store/formats';
import type { LabOrder } from '../../store/types';
import { NOT_A_PICTURE, PICTURE_STILL_READING } from '../imaging/picture';
import { ImagingScreen, LabScreen } from './DiagnosticsScreens';
import { labReferenceTexts } from './lab';

const patients = [testPatient({ id: 'pa_1', name: 'Pamuk' })];
/**
 * The defaults describe an order still waiting with no result, which is what makes the result
 * button appear. The given fields are spread last, so a test overrides just what it cares about.
 */
const order = (fields: Partial<LabOrder> & { id: string }): LabOrder => ({
  patientId: 'pa_1', test: 'Hemogram', status: 'bekliyor', result: '', date: today(), ...fields,
});

describe('laboratory', () => {
  // T4 has its own entry in the reference table. Koagülasyon has none, so the lookup falls back to
  // the blood count's text, and that same text must fill the box and be stored.
  it.each([
    ['T4', labReferenceTexts.T4],
    ['Koagülasyon', labReferenceTexts.Hemogram],
  ])('a "%s" order shows its reference and stores it when the result is saved unchanged', async (test, reference) => {
    const { store, user } = await renderScreen(LabScreen, { patients, labOrders: [order({ id: 'la_1', test })] });
    await user.click(screen.getByRole('button', { name: 'Sonuç gir' }));
    const drawer = within(screen.getByRole('dialog', { name: 'Pamuk — sonuç' }));
    expect(drawer.getByText(`Referans: ${reference}`)).toBeInTheDocument();
    expect(drawer.getByLabelText('Sonuç')).toHaveValue(reference);
    await user.click(drawer.getByRole('button', { name: 'Kaydet' }));
    expect(store.get().labOrders[0]).toMatchObject({ result: reference, status: 'sonuçlandı' });
    expect(screen.queryByRole('button', { name: 'Sonuç gir' })).not.toBeInTheDocument();
  });

  it('starts the result box from a result already typed', async () => {
    // The order has a text but still carries the waiting status, so the button is offered; the
    // typed text must win over the reference.
    const { user } = await renderScreen(LabScreen, { patients, labOrders: [order({ id: 'la_1', result: 'WBC 12' })] });
    await user.click(screen.getByRole('button', { name: 'Sonuç gir' }));
    expect(screen.getByLabelText('Sonuç')).toHaveValue('WBC 12');
  });
});

describe('imaging', () => {
  it('stores an image saved without a file with an empty picture and shows no thumbnail', async () => {
    const { store, user } = await renderScreen(ImagingScreen, { patients, images: [] });
    await user.click(screen.getByRole('button', { name: 'Görüntü yükle' }));
    await user.type(screen.getByLabelText('Bölge'), 'Toraks');
    await user.click(screen.getByRole('button', { name: 'Kaydet' }));
    // Only the region was typed: patient, type and date are what the form started with.
    expect(store.get().images[0]).toMatchObject({ patientId: 'pa_1', type: 'Röntgen', region: 'Toraks', date: today(), dataUrl: '' });
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });

  it('refuses a file that is no picture with a Turkish message', async () => {
    const { user } = await renderScreen(ImagingScreen, { patients, images: [] });
    await user.click(screen.getByRole('button', { name: 'Görüntü yükle' }));
    expect(screen.getByText('Dosya seçilmedi')).toBeInTheDocument();
    const chooser = screen.getByLabelText('Dosya seç');
    // A file manager can hand over any file whatever the chooser accepts.
    fireEvent.change(chooser, { target: { files: [new File(['%PDF-1.4'], 'rapor.pdf', { type: 'application/pdf' })] } });
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(NOT_A_PICTURE));
    expect(screen.getByText('rapor.pdf')).toBeInTheDocument();
  });

  it('holds the save back while a chosen picture is still being read, so it is never dropped', async () => {
    const { store, user } = await renderScreen(ImagingScreen, { patients, images: [] });
    await user.click(screen.getByRole('button', { name: 'Görüntü yükle' }));
    // The test page decodes no pictures: the chosen file stays in reading.
    fireEvent.change(screen.getByLabelText('Dosya seç'), { target: { files: [new File([new Uint8Array(64)], 'film.png', { type: 'image/png' })] } });
    expect(await screen.findByRole('status')).toHaveTextContent(PICTURE_STILL_READING);
    const save = screen.getByRole('button', { name: 'Kaydet' });
    expect(save).toBeDisabled();
    // Submitting the form directly goes round the disabled button, so this checks that the store
    // stays empty even when a submit event arrives another way.
    fireEvent.submit(save.closest('form')!);
    expect(store.get().images).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Görüntü' })).toBeInTheDocument();
  });

  it('shows the thumbnail of a stored picture and never a foreign address', async () => {
    const pixel = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    await renderScreen(ImagingScreen, {
      patients,
      images: [
        { id: 'im_1', patientId: 'pa_1', type: 'Röntgen', region: '', note: '', date: today(), dataUrl: pixel },
        { id: 'im_2', patientId: 'pa_1', type: 'USG', region: '', note: '', date: today(), dataUrl: 'https://tracker.example/x.png' },
      ],
    });
    // Both records are in the list, but just the first holds picture data. The second holds a web
    // address, so its row is drawn without an image.
    expect(screen.getByRole('img', { name: 'Röntgen küçük resim' })).toHaveAttribute('src', pixel);
    expect(screen.queryByRole('img', { name: 'USG küçük resim' })).not.toBeInTheDocument();
  });
});
