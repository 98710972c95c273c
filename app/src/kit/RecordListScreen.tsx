import { useState } from 'react';
import { Button } from './Button';
import { DataTable, type DataTableRow, type RowSource } from './DataTable';
import { Drawer } from './Drawer';
import { coerceNumberFields, type FieldSpec, type FieldValues } from './fields';
import { PageShell, PageToolbar } from './PageShell';
import { Panel } from './Panel';
import { RecordForm } from './RecordForm';
import type { KitTone } from './tones';

/** The part of a collection's operations the list screen uses. */
export interface RecordAdder {
  add(fields: FieldValues): unknown;
}

export interface RecordListScreenProps {
  title: string;
  addLabel: string;
  /** A long list's rows come as a source (`useLazyRows`), made as the table draws them. */
  rows: readonly DataTableRow[] | RowSource;
  headers: readonly string[];
  api: RecordAdder;
  fields: readonly FieldSpec[];
  tone?: KitTone;
}

/** A list with an add form; row actions (complete, delete, print) come in the rows' cells. */
export function RecordListScreen({ title, addLabel, rows, headers, api, fields, tone = 'teal' }: RecordListScreenProps) {
  const [adding, setAdding] = useState(false);
  const save = (values: FieldValues) => {
    api.add(coerceNumberFields(fields, values));
    setAdding(false);
  };
  return (
    <PageShell>
      <PageToolbar title={title} meta={`${rows.length} kayıt`}>
        <Button type="button" variant="primary" onClick={() => setAdding(true)}>{addLabel}</Button>
      </PageToolbar>
      <Panel tone={tone} flush>
        <DataTable headers={headers} rows={rows} empty={`Henüz ${title.toLocaleLowerCase('tr-TR')} kaydı yok.`} />
      </Panel>
      {adding && (
        <Drawer title={title} onClose={() => setAdding(false)}>
          <RecordForm fields={fields} onSubmit={save} />
        </Drawer>
      )}
    </PageShell>
  );
}
