// For screen tests: the kit with `useLazyRows` counting whose cells it makes. A test file mocks the
// kit with it (`vi.mock('…/kit', async (original) => (await import('…/test/rowsMade')).countingKit(await original()))`)
// and reads `rowsMade`: the ids of the records whose row was made, in order.
import type { ReactNode } from 'react';
import type { RowSource } from '../src/kit';

export const rowsMade: string[] = [];

type Cells = (record: { id: string }) => ReactNode[];
type Kit = { useLazyRows: (list: readonly ({ id: string } | null | undefined)[], cells: Cells) => RowSource };

export function countingKit<K>(kit: K): K {
  const { useLazyRows } = kit as unknown as Kit;
  // One counting wrapper per cells function, so the screen's rows are kept exactly as without it.
  const counted = new WeakMap<Cells, Cells>();
  const useCounting: Kit['useLazyRows'] = (list, cells) => {
    let wrapped = counted.get(cells);
    if (!wrapped) {
      wrapped = (record) => {
        rowsMade.push(record.id);
        return cells(record);
      };
      counted.set(cells, wrapped);
    }
    return useLazyRows(list, wrapped);
  };
  return { ...kit, useLazyRows: useCounting };
}
