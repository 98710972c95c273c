/*
 * Takes barcodes from the keyboard, a USB reader and the camera, and puts each through one submit
 * step that trims the code, hands it to the owner's onScan and then empties and refocuses the
 * field. An empty code or a throwing onScan leaves the field's text alone and shows a message
 * under the input instead. The camera dialog is mounted only while open, and its result closes it
 * before going through the same step.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { inDesktopShell } from '../platform/desktop';
import { Button } from './Button';
import { CameraScanDialog } from './CameraScanDialog';
import { LabeledField } from './LabeledField';
import styles from './BarcodeInput.module.css';
import './theme.css';

export interface BarcodeInputProps {
  /** Gets one trimmed code; what it throws is shown under the input. */
  onScan: (code: string) => void;
  placeholder?: string;
  label?: string;
}

export const EMPTY_BARCODE = 'Önce barkodu okutun veya yazın.';

/**
 * Puts the work off until the current handler is done; typeof, unlike a plain read, does not throw
 * where requestAnimationFrame is undeclared.
 */
function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 0);
}

function failureMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  // Also takes objects with a message that are not Error instances; a null message becomes '',
  // which makes submit use its general sentence.
  if (error && typeof error === 'object' && 'message' in error) return String(error.message ?? '');
  return '';
}

/** Typed codes, a USB reader (which types the code and presses Enter) and the camera all end here. */
export function BarcodeInput({ onScan, placeholder = 'Barkod okut veya yaz', label = 'Barkod' }: BarcodeInputProps) {
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const [cameraOpen, setCameraOpen] = useState(false);

  const submit = (given?: string) => {
    // The field's live value comes before the state. Because ?? skips only null and undefined, an
    // empty string counts as the answer and ends at the EMPTY_BARCODE message; " 8690 " becomes
    // "8690".
    const code = (given ?? input.current?.value ?? text).trim();
    if (!code) {
      setError(EMPTY_BARCODE);
      input.current?.focus();
      return;
    }
    try {
      onScan(code);
    } catch (failure) {
      // Returning here keeps a rejected typed code in the field, ready to be corrected and sent
      // again.
      setError(failureMessage(failure) || 'Barkod işlenemedi.');
      return;
    }
    setText('');
    setError('');
    // The reader types the next code straight away; the focus must already be back here by then.
    nextFrame(() => input.current?.focus());
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Neither the form around the input nor any other handler may see this Enter.
    event.preventDefault();
    event.stopPropagation();
    submit(event.currentTarget.value);
  };

  return (
    <div className={styles.barcode}>
      <LabeledField label={label}>
        <span className={styles.row}>
          <input
            ref={input}
            className={styles.code}
            type="text"
            aria-label={label}
            value={text}
            placeholder={placeholder}
            autoComplete="off"
            enterKeyHint="done"
            onChange={(event) => setText(event.target.value)}
            onKeyDown={onKeyDown}
          />
          <Button type="button" onClick={() => submit()}>
            Ekle
          </Button>
          <Button
            type="button"
            variant="primary"
            onClick={() => {
              setError('');
              setCameraOpen(true);
            }}
          >
            Kamera
          </Button>
        </span>
      </LabeledField>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      {inDesktopShell() && (
        <p className={styles.hint}>USB barkod okuyucuyu bu alana odaklı tutun — okutunca Enter ile eklenir.</p>
      )}
      {cameraOpen && (
        <CameraScanDialog
          onClose={() => setCameraOpen(false)}
          onScan={(code) => {
            // A camera code never enters the field: when onScan throws, the input still holds what
            // was typed before, and on success that text is cleared too.
            setCameraOpen(false);
            submit(code);
          }}
          onError={(message) => {
            setError(message || 'Kamera açılamadı. Barkodu elle yazın veya USB okuyucu kullanın.');
            setCameraOpen(false);
          }}
        />
      )}
    </div>
  );
}
