// A choice among thousands: a text box that shows the first matches of what is typed, in place of
// a select that would have to draw every choice (6,000 products fill one select).
import { useId, useMemo, useState } from 'react';
import { foldQuery, foldSearch } from '../store/formats';
import styles from './SearchSelect.module.css';
import './theme.css';

export interface SearchChoice {
  value: string;
  label: string;
  /** Further text the search looks in (a barcode); the label is always searched. */
  search?: string;
}

export interface SearchSelectProps {
  choices: readonly SearchChoice[];
  value: string;
  onChange: (value: string) => void;
  label?: string;
  placeholder?: string;
  /** At most this many matches are shown. */
  limit?: number;
}

export const SEARCH_SELECT_EMPTY = 'Eşleşen kayıt yok.';

/** The first `limit` choices whose label or search text holds the query, in list order. */
export function matchingChoices(choices: readonly SearchChoice[], query: string, limit = 20): SearchChoice[] {
  const q = foldQuery(query);
  const found: SearchChoice[] = [];
  for (const choice of choices) {
    if (found.length >= limit) break;
    if (!q || foldSearch(`${choice.label} ${choice.search ?? ''}`).includes(q)) found.push(choice);
  }
  return found;
}

export function SearchSelect({ choices, value, onChange, label, placeholder = 'Aramak için yazın…', limit = 20 }: SearchSelectProps) {
  const list = useId();
  const chosen = useMemo(() => choices.find((c) => c.value === value), [choices, value]);
  const [query, setQuery] = useState<string | null>(null);
  const open = query !== null;
  const matches = useMemo(() => (open ? matchingChoices(choices, query, limit) : []), [open, choices, query, limit]);
  const choose = (next: string) => {
    onChange(next);
    setQuery(null);
  };
  return (
    <span className={styles.picker}>
      <input
        type="text"
        role="combobox"
        aria-label={label}
        aria-expanded={open}
        aria-controls={list}
        aria-autocomplete="list"
        autoComplete="off"
        placeholder={placeholder}
        value={query ?? chosen?.label ?? ''}
        onFocus={() => setQuery('')}
        onChange={(event) => setQuery(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Escape') setQuery(null);
          if (event.key === 'Enter' && matches[0]) {
            event.preventDefault();
            choose(matches[0].value);
          }
        }}
        onBlur={() => setQuery(null)}
      />
      {open && (
        <ul id={list} role="listbox" aria-label={label} className={styles.list}>
          {matches.length === 0 && <li className={styles.empty}>{SEARCH_SELECT_EMPTY}</li>}
          {matches.map((c) => (
            <li
              key={c.value}
              role="option"
              aria-selected={c.value === value}
              className={styles.option}
              // The choice is taken before the box loses its focus and closes the list.
              onMouseDown={(event) => {
                event.preventDefault();
                choose(c.value);
              }}
            >
              {c.label}
            </li>
          ))}
        </ul>
      )}
    </span>
  );
}
