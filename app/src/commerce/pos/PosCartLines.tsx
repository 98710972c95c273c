// The cart's lines with their editing controls. A box applies a readable figure at once; a
// cleared or unreadable box waits until the cashier leaves it, so that retyping a quantity does
// not drop the line half-way.
import { useState, type ChangeEvent, type FocusEvent, type KeyboardEvent } from 'react';
import { Button, LabeledField } from '../../kit';
import { formatMoney } from '../../store/formats';
import { parseAmount, plainNumber } from '../money';
import type { CartLine, LineEdit } from './cart';
import styles from './PosScreen.module.css';

export interface PosCartLinesProps {
  lines: readonly CartLine[];
  /**
   * Gets a change, not a new quantity: -1 from the left button and 1 from the right.
   */
  onStep: (line: CartLine, step: number) => void;
  /**
   * Each call carries one field only. A box sends its raw text or NaN, so the receiver has to
   * parse and refuse; the delete button sends the quantity 0.
   */
  onEdit: (line: CartLine, edit: LineEdit) => void;
}

export function PosCartLines({ lines, onStep, onEdit }: PosCartLinesProps) {
  if (lines.length === 0) return <p className={styles.empty}>Örn. 1× karma aşı + 1× mama — ürünlere tıklayın.</p>;
  // Items are keyed by productId, so a half-typed text stays with its product when another line
  // goes. This needs at most one line per product.
  return (
    <ul className={styles.lines} aria-label="Sepet kalemleri">
      {lines.map((line) => (
        <li key={line.productId} className={styles.line} aria-label={line.name}>
          <div className={styles.lineHead}>
            <span className={styles.lineName}>{line.name}</span>
            <span className={styles.lineRate}>%{plainNumber(line.vatPct)} KDV</span>
            <span className={styles.lineGross}>{formatMoney(line.gross)}</span>
          </div>
          <div className={styles.lineControls}>
            <span className={styles.stepper}>
              <Button type="button" small title="Bir azalt" onClick={() => onStep(line, -1)}>−</Button>
              <NumberBox
                aria-label="Adet"
                className={styles.qtyBox}
                type="number"
                min={0}
                step={1}
                value={plainNumber(line.qty)}
                live={(text) => (parseAmount(text) ?? 0) > 0}
                onCommit={(qty) => onEdit(line, { qty })}
              />
              <Button type="button" small title="Bir artır" onClick={() => onStep(line, 1)}>+</Button>
            </span>
            <LabeledField label="Birim ₺" className={styles.lineField}>
              <NumberBox
                inputMode="decimal"
                value={decimalText(line.price)}
                live={(text) => parseAmount(text) !== null}
                onCommit={(unitPrice) => onEdit(line, { unitPrice })}
              />
            </LabeledField>
            <LabeledField label="KDV %" className={styles.rateField}>
              <NumberBox
                type="number"
                min={0}
                max={50}
                step={1}
                value={plainNumber(line.vatPct)}
                live={(text) => parseAmount(text) !== null}
                onCommit={(vatPct) => onEdit(line, { vatPct })}
              />
            </LabeledField>
            <Button type="button" small variant="danger" onClick={() => onEdit(line, { qty: 0 })}>Sil</Button>
          </div>
          <div className={styles.lineSums}>
            <span>Net {formatMoney(line.net)}</span>
            <span>KDV {formatMoney(line.vat)}</span>
            <strong>Brüt {formatMoney(line.gross)}</strong>
          </div>
        </li>
      ))}
    </ul>
  );
}

/** A figure as staff type it back: decimal comma, no grouping ("12,5"). */
export const decimalText = (value: number): string => plainNumber(value).replace('.', ',');

interface NumberBoxProps {
  /**
   * The line's own figure as text; it shows whenever nobody is typing in the box.
   */
  value: string;
  /** Whether a text may be applied while still typing. */
  live: (text: string) => boolean;
  /** Gets the typed text, or NaN when the browser holds input it cannot read as a number. */
  onCommit: (value: string | number) => void;
  /**
   * Only a number box can report badInput. In a text box such as the price, "abc" is not live, so
   * it waits for the blur and is then handed over as typed.
   */
  type?: 'number' | 'text';
  inputMode?: 'decimal' | 'numeric';
  min?: number;
  max?: number;
  step?: number;
  className?: string;
  'aria-label'?: string;
}

/**
 * Shows the typed text while there is one and the line's figure otherwise. onChange applies what
 * is live, onBlur applies what onChange held back, and clearing the typed text then brings the
 * line's figure back, whatever the parent made of the edit.
 */
function NumberBox({ value, live, onCommit, type = 'text', ...rest }: NumberBoxProps) {
  // The text being typed; null while the box shows the line's own figure.
  const [typing, setTyping] = useState<string | null>(null);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    // Kept even when the text is applied at once: "12," already reads as 12, and showing the
    // line's figure "12" instead would swallow the comma before the decimals are typed.
    setTyping(text);
    // Retyping a quantity of 12 as 5 passes through an empty box, which is not live and sends
    // nothing; "5" is then sent at once. A quantity of "0" waits too, while a price or rate of "0"
    // goes out directly.
    if (!event.target.validity.badInput && live(text)) onCommit(text);
  };
  const onBlur = (event: FocusEvent<HTMLInputElement>) => {
    // Entering and leaving a box without typing must not send an edit.
    if (typing === null) return;
    const unreadable = event.target.validity.badInput;
    // A live text has already gone out from onChange, so sending it here would repeat the edit.
    // For unreadable input the browser reports an empty value, which looks like a cleared box; NaN
    // keeps the two apart.
    if (unreadable || !live(typing)) onCommit(unreadable ? Number.NaN : typing);
    setTyping(null);
  };
  // Enter only leaves the box, so the held-back text takes the same path through onBlur and is
  // sent once.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') event.currentTarget.blur();
  };

  return (
    <input
      {...rest}
      type={type}
      autoComplete="off"
      value={typing ?? value}
      onChange={onChange}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
    />
  );
}
