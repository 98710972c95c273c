/*
 * Checks the column arithmetic on its own, then that the number of items decides whether the grid
 * is drawn whole or in part.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VirtualGrid, gridColumns } from './VirtualGrid';

describe('VirtualGrid', () => {
  // 327 and 328 stand on either side of a step: 335 / 168 is just under 2 and gives 1, while 336 /
  // 168 is exactly 2. Zero and NaN give 1, so the row count is never divided by 0.
  it.each([
    [1000, 160, 8, 6], // (1000 + 8) / (160 + 8) = 6 exactly
    [390, 160, 8, 2],
    [327, 160, 8, 1],
    [328, 160, 8, 2],
    [0, 160, 8, 1],
    [Number.NaN, 160, 8, 1],
  ])('a width of %d gives as many columns as the CSS grid would', (width, min, gap, columns) => {
    expect(gridColumns(width, min, gap)).toBe(columns);
  });

  it('draws a short grid whole and a long one only in part', () => {
    // 50 is below the default `windowAbove` of 120 and 1000 is above it.
    const items = (n: number) => Array.from({ length: n }, (_, i) => `Kutu ${i}`);
    const { unmount } = render(
      <VirtualGrid items={items(50)} itemKey={(t) => t} renderItem={(t) => <button type="button">{t}</button>}
        minItemWidth={160} gap={8} rowHeight={72} />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(50);
    unmount();
    render(
      <VirtualGrid items={items(1000)} itemKey={(t) => t} renderItem={(t) => <button type="button">{t}</button>}
        minItemWidth={160} gap={8} rowHeight={72} />,
    );
    const drawn = screen.getAllByRole('button');
    // A loose bound, because the exact number depends on the window's height and the overscan.
    expect(drawn.length).toBeLessThan(100);
    expect(drawn[0]).toHaveTextContent('Kutu 0');
  });
});
