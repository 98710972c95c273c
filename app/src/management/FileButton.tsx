// A button that opens the file chooser: the browser's own chooser control would show its own
// (English) texts, so it stays hidden and the button speaks for it.
import { useRef, type ChangeEvent } from 'react';
import { Button } from '../kit';

export interface FileButtonProps {
  label: string;
  accept: string;
  /** Receives the chosen file; the chooser is emptied so that the same file can be chosen again. */
  onFile: (file: File) => void;
  small?: boolean;
}

export function FileButton({ label, accept, onFile, small }: FileButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0] ?? null;
    event.target.value = '';
    if (file) onFile(file);
  };
  return (
    <>
      <Button type="button" small={small} onClick={() => input.current?.click()}>{label}</Button>
      <input ref={input} type="file" accept={accept} aria-label={label} hidden onChange={change} />
    </>
  );
}
