// Record values reach the kit from data any device may have written: a name may arrive as an
// object. React refuses to draw a plain object and would blank the whole screen, so the kit draws
// whatever is not a node as text.
import { isValidElement, type ReactNode } from 'react';

const MAX_SHOWN = 200;

/** The value as something React can draw: nodes as they are, other values as short text. */
export function asNode(value: unknown): ReactNode {
  if (value === null || value === undefined || typeof value === 'boolean') return value;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (isValidElement(value)) return value;
  if (Array.isArray(value)) return value.map((item) => asNode(item));
  let text: string;
  try {
    text = typeof value === 'object' ? JSON.stringify(value) ?? '' : String(value);
  } catch {
    text = String(Object.prototype.toString.call(value));
  }
  return text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN)}…` : text;
}
