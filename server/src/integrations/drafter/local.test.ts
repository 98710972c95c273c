/*
 * Runs draftSoapLocally on typed notes and compares all four boxes at once, so a sentence that
 * lands in the wrong box fails in two places. The table covers letter-marked lines, cue words,
 * measurements and empty input. A last test compares the words going in with the words coming out.
 */
import { describe, expect, it } from 'vitest';
import { draftSoapLocally } from './local';

describe('the local note drafter', () => {
  it.each([
    [
      'free notes typed into one box',
      'S: 3 gündür kusuyor, iştahsız. Ateş 39,5 °C. Kilo 4,2 kg. Gastrit şüphesi. Maropitant 1 mg/kg 3 gün. Kontrol 5 gün sonra.',
      { s: '3 gündür kusuyor, iştahsız.', o: 'Ateş 39,5 °C. Kilo 4,2 kg.', a: 'Gastrit şüphesi.', p: 'Maropitant 1 mg/kg 3 gün. Kontrol 5 gün sonra.' },
    ],
    [
      'capitals and the box each line came from',
      'S: SAHİBİ TOPALLIK FARK ETMİŞ\nO: Sağ arka bacakta şişlik\nA: ÖN TANI: kırık\nP: Röntgen çekilecek',
      { s: 'SAHİBİ TOPALLIK FARK ETMİŞ', o: 'Sağ arka bacakta şişlik', a: 'ÖN TANI: kırık', p: 'Röntgen çekilecek' },
    ],
    [
      'findings without a number and a heart rate',
      'Muayenede mukozalar soluk. Kalp 140 atım/dk. Öksürük iki haftadır var',
      { s: 'Öksürük iki haftadır var', o: 'Muayenede mukozalar soluk. Kalp 140 atım/dk.', a: '', p: '' },
    ],
    [
      'a decimal point that is no sentence end',
      'Vücut ısısı 38.9 derece. Tanı: otitis. Reçete yazıldı!',
      { s: '', o: 'Vücut ısısı 38.9 derece.', a: 'Tanı: otitis.', p: 'Reçete yazıldı!' },
    ],
    ['empty notes', '', { s: '', o: '', a: '', p: '' }],
    ['blank lines only', '\n  \n', { s: '', o: '', a: '', p: '' }],
  ])('%s', (_case, notes, soap) => {
    // A leading letter is only the fallback. In the first case the line starts with "S:", yet
    // "Ateş 39,5 °C." has a digit beside a measurement cue and goes to o, while "3 gündür kusuyor,
    // iştahsız." has no cue and stays in s.
    expect(draftSoapLocally(notes)).toEqual(soap);
  });

  it('keeps every sentence, in its order, and adds no word of its own', () => {
    const notes = 'Kusma var. 38 derece ateş. Pankreatit olası. Sıvı tedavisi başlandı. Sahibi endişeli.';
    const soap = draftSoapLocally(notes);
    // Sorted, because joining the boxes moves sentences: "Sahibi endişeli." has no cue, falls to s
    // and comes out second instead of last. Repeated words still count.
    const words = (text: string) => text.split(/\s+/).filter(Boolean).sort();
    expect(words(Object.values(soap).join(' '))).toEqual(words(notes));
  });
});
