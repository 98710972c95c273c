// Field descriptions of the generic form and the rules on their values; no React here.
import { parseAmount, parseDate, readNumber, type NumberRule } from '../store/formats';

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
  /** Only for `number`: what the field accepts; typed text is refused beside the field otherwise. */
  number?: NumberRule;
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

// Text that is no number would be stored as NaN, which a saved document cannot hold; the form
// has refused such text before it gets here.
const numberOf = (value: unknown): number => parseAmount(typeof value === 'number' ? value : String(value ?? '')) ?? 0;

/** A copy of the values with every `number` field as a number; an empty one becomes 0. */
export function coerceNumberFields(fields: readonly FieldSpec[], values: FieldValues): FieldValues {
  const result: FieldValues = { ...values };
  for (const field of fields) {
    if (field.type === 'number') result[field.name] = numberOf(values[field.name]);
  }
  return result;
}

export const REQUIRED_TEXT = 'Bu alan boş bırakılamaz.';
export const INVALID_DATE_TEXT = 'Geçerli bir tarih girin (gg.aa.yyyy).';
export const INVALID_TIME_TEXT = 'Geçerli bir saat girin (ss:dd).';
export const INVALID_NUMBER_TEXT = 'Geçerli bir sayı girin.';

const TIME_SHAPE = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * What is wrong with a field's value, in Turkish, or the empty text. `unreadable` is the browser's
 * word that a number box holds input it cannot read. Selects and multi-line boxes are never
 * required; a date must be a calendar date, a time HH:MM.
 */
export function fieldProblem(field: FieldSpec, value: unknown, unreadable = false): string {
  if (field.type === 'select' || field.type === 'textarea') return '';
  if (unreadable) return field.type === 'number' ? INVALID_NUMBER_TEXT : field.type === 'date' ? INVALID_DATE_TEXT : '';
  const text = value === undefined || value === null ? '' : String(value).trim();
  if (!text && field.type === 'number' && field.number && !field.number.optional) return readNumber(text, field.number).problem;
  if (!text) return field.required ? REQUIRED_TEXT : '';
  if (field.type === 'date' && parseDate(text) !== text) return INVALID_DATE_TEXT;
  if (field.type === 'time' && !TIME_SHAPE.test(text)) return INVALID_TIME_TEXT;
  if (field.type === 'number' && field.number) return readNumber(text, field.number).problem;
  if (field.type === 'number' && parseAmount(text) === null) return INVALID_NUMBER_TEXT;
  return '';
}
