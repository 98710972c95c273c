// A button that opens the file chooser: the browser's own chooser control would show its own
// texts in the browser's language ("Choose File / No file chosen"), so it stays hidden and the
// button speaks for it.
import { useRef, useState, type ChangeEvent } from 'react';
import { Button } from './Button';
import './theme.css';

export const NO_FILE_CHOSEN = 'Dosya seçilmedi';

export interface FileButtonProps {
  label: string;
  accept: string;
  /** Receives the chosen file; the chooser is emptied so that the same file can be chosen again. */
  onFile: (file: File) => void;
  small?: boolean;
  /** Shows the chosen file's name beside the button ("Dosya seçilmedi" before a choice). */
  showChosen?: boolean;
}

export function FileButton({ label, accept, onFile, small, showChosen }: FileButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  const [chosen, setChosen] = useState('');
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0] ?? null;
    event.target.value = '';
    if (!file) return;
    setChosen(file.name);
    onFile(file);
  };
  return (
    <>
      <Button type="button" small={small} onClick={() => input.current?.click()}>{label}</Button>
      <input ref={input} type="file" accept={accept} aria-label={label} hidden onChange={change} />
      {showChosen && <span>{chosen || NO_FILE_CHOSEN}</span>}
    </>
  );
}
