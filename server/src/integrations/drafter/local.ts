// The default drafter: no model, nothing invented. It cuts the notes into sentences and places each
// under S, O, A or P by Turkish cue words and measurements; every sentence lands somewhere.
import { foldSearch } from '../../../../app/src/store/formats/fold';
import type { DraftInput, SoapDrafter, SoapText } from './types';

type Part = keyof SoapText;

// Words are matched on folded text (case and the four i letters ignored), as stems.
const assessmentCues = ['şüphe', 'tanı', 'ayırıcı', 'düşünül', 'olası', 'muhtemel', 'değerlendir', 'uyumlu', 'prognoz'];
const planCues = [
  'tedavi', 'reçete', 'kontrol', 'öner', 'başlan', 'uygula', 'verildi', 'verilecek', 'enjeksiyon', 'doz', 'mg', 'ml',
  'tablet', 'günde', 'gün sonra', 'hafta sonra', 'takip', 'randevu', 'plan', 'aşı yapıl', 'serum', 'antibiyotik',
].map(foldSearch);
const findingCues = [
  'bulgu', 'muayenede', 'palpasyon', 'oskültasyon', 'mukoza', 'dehidrasyon', 'lenf', 'kts', 'turgor', 'refleks',
].map(foldSearch);
// A number beside one of these is a measurement.
const measureCues = ['ateş', 'ısı', 'derece', '°', 'kg', 'kilo', 'ağırlık', 'nabız', 'kalp', 'solunum', 'bpm', '/dk', 'atım', 'spo2', 'glukoz'].map(foldSearch);
const folded = (cues: string[]) => cues.map(foldSearch);
const assessment = folded(assessmentCues);

const letterLine = /^\s*([SOAP])\s*[:\-–—]\s*/i;

/** Sentences of one line: cut after . ! ? ; followed by a blank (so "39.5" stays whole). */
function sentences(line: string): string[] {
  return line.split(/(?<=[.!?;])\s+/).map((s) => s.trim()).filter(Boolean);
}

function partOf(sentence: string, fallback: Part): Part {
  const text = foldSearch(sentence);
  const has = (cues: string[]) => cues.some((cue) => text.includes(cue));
  if (has(assessment)) return 'a';
  if (has(planCues)) return 'p';
  if (has(findingCues) || (/\d/.test(text) && has(measureCues))) return 'o';
  return fallback;
}

/** Places every sentence of the notes; a sentence without a cue keeps the box it was typed in (S when none). */
export function draftSoapLocally(notes: string): SoapText {
  const parts: Record<Part, string[]> = { s: [], o: [], a: [], p: [] };
  for (const raw of String(notes ?? '').split(/\r?\n/)) {
    const marked = letterLine.exec(raw);
    const fallback = (marked ? marked[1].toLowerCase() : 's') as Part;
    const line = marked ? raw.slice(marked[0].length) : raw;
    for (const sentence of sentences(line)) parts[partOf(sentence, fallback)].push(sentence);
  }
  return { s: parts.s.join(' '), o: parts.o.join(' '), a: parts.a.join(' '), p: parts.p.join(' ') };
}

export const localDrafter: SoapDrafter = {
  draft: async (input: DraftInput) => draftSoapLocally(input.notes),
};
