// Record values reach printed HTML only through here. The ampersand goes first so the entities
// made for the other characters are not escaped a second time.

/** The value's text with &, <, > and " written as entities; null and undefined give the empty text. */
export function escapeHtml(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
