// Laboratory reference ranges shown beside results.

export const labReferenceTexts: Readonly<Record<string, string>> = Object.freeze({
  Hemogram: 'WBC 6–17 ×10³/µL · RBC 5.5–8.5 ×10⁶/µL · Hct %37–55 (köpek referans)',
  Biyokimya: 'ALT 10–125 U/L · Kre 0.5–1.5 mg/dL · Glukoz 70–140 mg/dL',
  T4: 'T4 1.0–4.0 µg/dL (kedi/köpek klinik yorum ile)',
});

/** The reference text of a test; a test outside the table reads the blood count's. */
export function labReference(test: unknown): string {
  const name = typeof test === 'string' ? test : '';
  return Object.hasOwn(labReferenceTexts, name) ? labReferenceTexts[name] : labReferenceTexts.Hemogram;
}

export const LAB_WAITING = 'bekliyor';
export const LAB_DONE = 'sonuçlandı';
