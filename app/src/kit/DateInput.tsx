// A date box that speaks Turkish whatever the browser's language: it shows and takes "24.12.2026"
// and hands back the stored form "2026-12-24". Typed text that is no date yet is handed back as
// typed, so a form can name the fault beside the field.
import { useState, type InputHTMLAttributes } from 'react';
import { formatDate, parseDate } from '../store/formats';
import './theme.css';

export interface DateInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'> {
  /** YYYY-MM-DD, empty, or text that is no date yet. */
  value: string;
  onChange: (value: string) => void;
}

/** How the box shows a value: a stored date in Turkish form, anything else as it stands. */
export const dateInputText = (value: string): string => (parseDate(value) === value ? formatDate(value) : value);

export function DateInput({ value, onChange, onBlur, placeholder = 'gg.aa.yyyy', ...rest }: DateInputProps) {
  // The text while it is being typed, so that "24.1" is not rewritten under the cursor.
  const [typing, setTyping] = useState<string | null>(null);
  return (
    <input
      {...rest}
      type="text"
      inputMode="numeric"
      autoComplete="off"
      placeholder={placeholder}
      value={typing ?? dateInputText(value ?? '')}
      onChange={(event) => {
        const text = event.target.value;
        setTyping(text);
        onChange(text.trim() ? parseDate(text) ?? text : '');
      }}
      onBlur={(event) => {
        setTyping(null);
        onBlur?.(event);
      }}
    />
  );
}
