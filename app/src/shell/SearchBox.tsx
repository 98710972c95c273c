import { Search } from 'lucide-react';
import { useEffect, useId, useMemo, useState, type KeyboardEvent } from 'react';
import { useClinic, useClinicStore } from '../bindings/useClinic';
import { RESTORING_SCREEN_TEXT } from './moduleLists';
import { SearchIndex, SEARCH_MIN_LENGTH, type SearchHit } from './search';

const searchedLists = ['patients', 'clients', 'appointments', 'vaccines', 'sales'];
/** How long typing must pause before the search runs. */
export const SEARCH_PAUSE_MS = 120;
import styles from './SearchBox.module.css';
import { cx } from '../kit/tones';

/** The top bar's search over the clinic's records; staff only. `fill` takes the whole row. */
export function SearchBox({ fill = false }: { fill?: boolean }) {
  const store = useClinicStore();
  const owner = useClinic((s) => s.session?.role === 'owner');
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const listId = useId();
  // The lists are followed only while a search is open: a closed box never redraws for an incoming change.
  const searching = open && query.trim().length >= SEARCH_MIN_LENGTH;
  const patients = useClinic((s) => (searching ? s.patients : null));
  const clients = useClinic((s) => (searching ? s.clients : null));
  const appointments = useClinic((s) => (searching ? s.appointments : null));
  const vaccines = useClinic((s) => (searching ? s.vaccines : null));
  const sales = useClinic((s) => (searching ? s.sales : null));
  // Until the searched lists are restored, a search finds only part of the clinic: it says so.
  const loading = useClinic((s) => s.restoring.some((key) => searchedLists.includes(key)));

  // The search runs once typing pauses, not on every keystroke.
  useEffect(() => {
    const timer = setTimeout(() => setQuery(text), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text]);

  // Kept for the life of the box: an incoming change folds only the records it brought.
  const [index] = useState(() => new SearchIndex());
  const hits = useMemo(() => {
    if (!(patients && clients && appointments && vaccines && sales)) return [];
    index.update({ patients, clients, appointments, vaccines, sales });
    return index.search(query);
  }, [index, patients, clients, appointments, vaccines, sales, query]);

  if (owner) return null;

  const shown = open && hits.length > 0 && !loading;

  const choose = (hit: SearchHit) => {
    setText('');
    setQuery('');
    setActive(0);
    const actions = store.get();
    switch (hit.type) {
      case 'patient':
        actions.openPatient(hit.id);
        break;
      case 'client':
        actions.openClient(hit.id);
        break;
      case 'sale': {
        const sale = actions.sales.find((s) => s?.id === hit.id);
        if (sale) actions.openClient(String(sale.clientId ?? ''));
        break;
      }
      case 'appointment':
        actions.setFocus({ type: 'appointment', id: hit.id });
        actions.setTab('calendar');
        break;
      case 'vaccine':
        actions.setTab(hit.tab ?? 'vaccines');
        break;
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') {
      setOpen(false);
      return;
    }
    if (!hits.length || loading) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      setOpen(true);
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive((i) => (Math.min(i, hits.length - 1) + step + hits.length) % hits.length);
    } else if (event.key === 'Enter' && shown) {
      event.preventDefault();
      choose(hits[Math.min(active, hits.length - 1)]);
    }
  };

  const current = Math.min(active, hits.length - 1);

  return (
    <div
      className={cx(styles.box, fill && styles.fill)}
      onBlur={(event) => {
        // Leaving the whole box closes the list; moving between its parts does not.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setOpen(false);
      }}
    >
      <Search size={15} strokeWidth={1.8} aria-hidden="true" className={styles.icon} />
      <input
        type="search"
        className={styles.input}
        role="combobox"
        aria-label="Ara"
        aria-autocomplete="list"
        aria-expanded={shown}
        aria-controls={listId}
        aria-activedescendant={shown ? `${listId}-${current}` : undefined}
        placeholder="Hasta, iletişim, randevu ara…"
        autoComplete="off"
        value={text}
        onChange={(event) => {
          setText(event.target.value);
          setActive(0);
          setOpen(true);
        }}
        onFocus={() => setOpen(true)}
        onKeyDown={onKeyDown}
      />
      {open && loading && text.trim().length >= SEARCH_MIN_LENGTH && (
        <p role="status" className={cx(styles.list, styles.hit)}>{RESTORING_SCREEN_TEXT}</p>
      )}
      {shown && (
        <ul id={listId} role="listbox" className={styles.list}>
          {hits.map((hit, index) => (
            <li
              key={`${hit.type}:${hit.id}`}
              id={`${listId}-${index}`}
              role="option"
              aria-selected={index === current}
              className={cx(styles.hit, index === current && styles.hitActive)}
              // Keeps the focus in the field, so the list does not close before the click lands.
              onMouseDown={(event) => event.preventDefault()}
              onMouseEnter={() => setActive(index)}
              onClick={() => choose(hit)}
            >
              <strong className={styles.hitTitle}>{hit.title}</strong>
              <span className={styles.hitSub}>{hit.sub}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
