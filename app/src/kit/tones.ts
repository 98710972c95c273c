// Colour families of panels, stat cards and pills; the colours themselves live in theme.css.
export type KitTone = 'teal' | 'ok' | 'cash' | 'warn' | 'orange' | 'bad' | 'rose' | 'danger' | 'sky' | 'mint';

/** Joins the class names that are set. */
export function cx(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}
