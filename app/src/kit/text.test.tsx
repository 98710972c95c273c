// Record values from any device reach the kit; a value that is an object must be drawn as text,
// never blank the screen with React's error #31.
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Button } from './Button';
import { DataTable } from './DataTable';
import { Drawer } from './Drawer';
import { PageToolbar } from './PageShell';
import { Panel } from './Panel';
import { RecordForm } from './RecordForm';
import { VirtualGrid } from './VirtualGrid';

/**
 * The double cast gets a plain object past the type checker, as stored data would at run time.
 */
const odd = { tr: 'Mama', adet: 2 } as unknown as ReactNode;
/**
 * The JSON text of the object above, with keys in insertion order; it must match to the character.
 */
const shown = '{"tr":"Mama","adet":2}';

describe('object values in the kit', () => {
  // Each row holds a function, so the element is created inside its own test.
  it.each([
    ['a button label', () => <Button type="button">{odd}</Button>],
    ['a table header', () => <DataTable headers={[odd as unknown as string]} rows={[]} />],
    ['a panel title and body', () => <Panel title={odd}>{odd}</Panel>],
    ['a drawer title', () => <Drawer title={odd} onClose={() => {}} />],
    ['a toolbar title and count', () => <PageToolbar title={odd} meta={odd} />],
    ['a form choice', () => <RecordForm fields={[{ name: 'tur', label: 'Tür', type: 'select', options: [{ value: 'x', label: odd as unknown as string }] }]} onSubmit={() => {}} />],
    ['a grid item', () => <VirtualGrid items={['a']} itemKey={(i) => i} renderItem={() => odd} minItemWidth={100} gap={4} rowHeight={20} />],
  ])('draws %s as text', (_name, make) => {
    render(make());
    // The panel and the toolbar receive the value twice, and a query for a single match would
    // throw on two.
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  });

  it('cuts a long value short', () => {
    render(<Button type="button">{{ note: 'x'.repeat(1000) } as unknown as ReactNode}</Button>);
    // The JSON text is 1011 characters long; it is cut to 200 and one ellipsis is added, hence
    // 201.
    expect(screen.getByRole('button').textContent!.length).toBeLessThanOrEqual(201);
  });
});
