// Field descriptions of the generic form and the rules on their values; no React here.

export interface FieldOption {
  value: unknown;
  label: string;
}

export type FieldType = 'select' | 'textarea' | 'text' | 'date' | 'time' | 'number';

export interface FieldSpec {
  /** Key of the value in the submitted map. */
  name: string;
  label: string;
  /** `text` when absent. */
  type?: FieldType;
  value?: unknown;
  /** Only for `select`: the choices, in order. */
  options?: readonly FieldOption[];
  /** The one-line input must not be empty; no effect on `select` and `textarea`. */
  required?: boolean;
}

export type FieldValues = Record<string, unknown>;

/** The given value (0 and "" count), else the first option's value, else "". */
export function initialValueOf(field: FieldSpec): unknown {
  if (field.value !== undefined) return field.value;
  if (field.options && field.options.length > 0) return field.options[0].value;
  return '';
}

export function initialValues(fields: readonly FieldSpec[]): FieldValues {
  const values: FieldValues = {};
  for (const field of fields) values[field.name] = initialValueOf(field);
  return values;
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = String(value ?? '').trim();
  if (text === '') return 0;
  const parsed = Number(text);
  // Text that is no number would be stored as NaN, which a saved document cannot hold.
  return Number.isFinite(parsed) ? parsed : 0;
}

/** A copy of the values with every `number` field as a number; an empty one becomes 0. */
export function coerceNumberFields(fields: readonly FieldSpec[], values: FieldValues): FieldValues {
  const result: FieldValues = { ...values };
  for (const field of fields) {
    if (field.type === 'number') result[field.name] = numberOf(values[field.name]);
  }
  return result;
}
