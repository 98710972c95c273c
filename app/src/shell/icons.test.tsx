/*
 * Checks the icon lookup by the shapes it draws, not by component names. A helper renders an id,
 * reads the svg and unmounts it again, and the tests compare the strings it returns. The shared
 * pairs are compared with each other, the remaining ids must all differ, and an unknown id must
 * fall back to the brand mark.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BrandMark, iconForModule } from './icons';
import { moduleCatalogue } from '../store/modules';

// The drawing itself (the shapes inside the svg), so two names for one picture count as the same icon.
function drawing(id: string, size?: number) {
  const { container, unmount } = render(iconForModule(id, size));
  const svg = container.querySelector('svg');
  const result = { shapes: svg?.innerHTML ?? '', width: svg?.getAttribute('width'), stroke: svg?.getAttribute('stroke-width') };
  unmount();
  return result;
}

describe('iconForModule', () => {
  const shared = [['visit', 'exams'], ['grooming', 'prescriptions'], ['weights', 'reports']];

  it.each(shared)('%s and %s share one icon', (a, b) => {
    // Without this check, two ids that draw no svg at all would both give '' and pass as equal.
    expect(drawing(a).shapes).not.toBe('');
    expect(drawing(a).shapes).toBe(drawing(b).shapes);
  });

  it('gives every other module an icon of its own', () => {
    const sharedOnes = new Set(['visit', 'grooming', 'weights']);
    const ids = [...moduleCatalogue.map((m) => m.id), 'visit'].filter((id) => !sharedOnes.has(id));
    const pictures = new Map<string, string>();
    for (const id of ids) {
      const shapes = drawing(id).shapes;
      // The id sits on both sides so that a failure names the two modules with the same drawing.
      expect([id, pictures.get(shapes)]).toEqual([id, undefined]);
      pictures.set(shapes, id);
    }
    // The icon table has 35 ids; leaving out one of each shared pair gives 32 pictures.
    expect(pictures.size).toBe(32);
  });

  it('shows the patients icon, the brand mark, for an unknown id', () => {
    const patients = drawing('patients').shapes;
    expect(drawing('no-such-module').shapes).toBe(patients);
    // Every plain object inherits 'constructor', so this fails if the lookup stops checking for
    // own keys.
    expect(drawing('constructor').shapes).toBe(patients);
    const { container } = render(<BrandMark />);
    expect(container.querySelector('svg')?.innerHTML).toBe(patients);
  });

  it('draws at 16 with stroke 1.8 unless a size is given', () => {
    expect(drawing('pos')).toMatchObject({ width: '16', stroke: '1.8' });
    expect(drawing('pos', 15)).toMatchObject({ width: '15', stroke: '1.8' });
  });
});
