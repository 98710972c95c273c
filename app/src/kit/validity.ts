// The form's own Turkish messages in place of the browser's bubbles, which speak the browser's
// language: a form marked noValidate asks here what is wrong with its controls.

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const labelOf = (control: Control): string =>
  (control.labels?.[0]?.textContent ?? control.getAttribute('aria-label') ?? '').replace(/\s+/g, ' ').trim();

/** What is wrong with one control, in Turkish; empty when nothing is. */
export function controlProblem(control: Control): string {
  const v = control.validity;
  if (v.valid) return '';
  const label = labelOf(control);
  const named = (text: string) => (label ? `${label}: ${text}` : text);
  if (v.valueMissing) return label ? `${label} boş bırakılamaz.` : 'Bu alan boş bırakılamaz.';
  if (v.badInput) return named('geçerli bir değer girin.');
  if (v.typeMismatch) {
    if (control.type === 'email') return 'Geçerli bir e-posta adresi girin.';
    if (control.type === 'url') return 'Geçerli bir adres girin (https://…).';
    return named('geçerli bir değer girin.');
  }
  if (v.tooShort) return named(`en az ${control.getAttribute('minlength')} karakter olmalı.`);
  if (v.tooLong) return named(`en çok ${control.getAttribute('maxlength')} karakter olabilir.`);
  if (v.rangeUnderflow) return named(`en az ${control.getAttribute('min')} olmalı.`);
  if (v.rangeOverflow) return named(`en çok ${control.getAttribute('max')} olabilir.`);
  return named('geçerli bir değer girin.');
}

/**
 * The first control of the form with a problem and its Turkish message, or null when all are
 * valid. `lengthsOwnRule`: the screen words length rules itself, so they are left to it.
 */
export function firstProblem(form: HTMLFormElement, { lengthsOwnRule = false } = {}): { control: Control; message: string } | null {
  for (const element of Array.from(form.elements)) {
    if (!(element instanceof HTMLInputElement || element instanceof HTMLSelectElement || element instanceof HTMLTextAreaElement)) continue;
    if (element.disabled) continue;
    const v = element.validity;
    if (lengthsOwnRule && !v.valueMissing && !v.typeMismatch && !v.badInput) continue;
    const message = controlProblem(element);
    if (message) return { control: element, message };
  }
  return null;
}
