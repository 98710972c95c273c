// The message templates staff start from, and filling their placeholders.
import { formatDate } from '../store/formats';

export interface MessageTemplate {
  id: string;
  label: string;
  body: string;
  /** What an empty {extra} reads as. */
  extraDefault: string;
}

export const messageTemplates: readonly MessageTemplate[] = [
  { id: 'randevu_onay', label: 'Randevu onayı', body: '{clinic}: {patient} randevunuz {date} saat {time} için onaylandı. Görüşmek üzere.', extraDefault: '' },
  { id: 'randevu_hatirlat', label: 'Randevu hatırlatma', body: '{clinic}: {patient} randevusu yarın {date} saat {time}.', extraDefault: '' },
  { id: 'asi', label: 'Aşı hatırlatma', body: '{clinic}: {patient} {extra} zamanı {date}.', extraDefault: 'aşı' },
  { id: 'borc', label: 'Cari hatırlatma', body: '{clinic}: Sayın {client}, açık bakiyeniz {extra}.', extraDefault: '' },
  { id: 'yatış', label: 'Yatış durumu', body: '{clinic}: {patient} yatış durumu: {extra}.', extraDefault: 'stabil' },
];

export type TemplateValues = Partial<Record<'clinic' | 'patient' | 'client' | 'date' | 'time' | 'extra' | 'body', unknown>>;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The template's body with its placeholders filled; an unknown id gives the map's `body`. */
export function renderTemplate(id: string, values: TemplateValues = {}): string {
  const template = messageTemplates.find((t) => t.id === id);
  if (!template) return text(values.body);
  // One pass over the body: a value that itself holds "{date}" is not filled again.
  return template.body.replace(/\{(clinic|patient|client|date|time|extra)\}/g, (_, name: keyof TemplateValues) => {
    const value = text(values[name]);
    // A stored date reaches the owner as gg.aa.yyyy; text that is no date stands as given.
    if (name === 'date' && value) return formatDate(value);
    return name === 'extra' && value === '' ? template.extraDefault : value;
  });
}
