// The cash desk's payment panel: one discount or markup, the sale note, the payment method with its
// instalments or partial amount, the totals and the pay buttons. The rules live in cart.ts.
import type { Dispatch, SetStateAction } from 'react';
import { Button, LabeledField, Panel } from '../../kit';
import { cx } from '../../kit/tones';
import { formatMoney } from '../../store/formats';
import { moneyMethods, posMethods } from '../checkout/checkout';
import type { Adjustment, AdjustmentKind, AdjustmentMode, PartDraft, PaymentForm } from './cart';
import {
  adjustmentRefusal, instalmentAmount, instalmentChoices, partialAmount, partialPlaceholder, partsTotal, payButtonHint,
} from './cart';
import styles from './PosScreen.module.css';

/**
 * The order here is the order of the buttons. While the mode is 'none', the percent/amount switch
 * and the value box are not drawn.
 */
const adjustmentModes: readonly { value: AdjustmentMode; label: string }[] = [
  { value: 'none', label: 'Yok' },
  { value: 'iskonto', label: 'İskonto' },
  { value: 'artirim', label: 'Artırım' },
];

interface PosPaymentPanelProps {
  /**
   * The choices made so far together with the totals worked out from them. The panel only reads
   * it; each change goes out through a callback and returns in the next form.
   */
  form: PaymentForm;
  payLabel: string;
  /**
   * Alone decides whether the pay button works. The two notes under the buttons are worked out
   * separately from the client and the lines, so changing one does not change the other.
   */
  canPay: boolean;
  /**
   * Takes an updater function as well as a value. The panel passes updaters, so a change of one
   * field builds on the latest adjustment and keeps the others.
   */
  onAdjustment: Dispatch<SetStateAction<Adjustment>>;
  onNote: (note: string) => void;
  /**
   * The code also opens the matching section: 'kredi_karti' shows the instalments and 'kademeli'
   * the parts.
   */
  onMethod: (code: string) => void;
  onInstalments: (count: number) => void;
  /**
   * Gets the raw text of the first part, which may be empty or half typed; partialAmount reads it.
   */
  onPartial: (partial: string) => void;
  onPartialMethod: (method: string) => void;
  /**
   * Gets the complete new list of the parts after the first one, not a single change. The old list
   * is left untouched.
   */
  onMoreParts: (parts: PartDraft[]) => void;
  /**
   * Depends only on there being lines, so a cart can be emptied even when it cannot be paid.
   */
  onEmpty: () => void;
  onPay: () => void;
}

/**
 * Draws the form and passes every input upwards without state of its own. Its label ids are fixed
 * texts, so only one such panel may be on the page at a time; with two, labels would point at the
 * wrong group.
 */
export function PosPaymentPanel({
  form, payLabel, canPay, onAdjustment, onNote, onMethod, onInstalments, onPartial, onPartialMethod, onMoreParts, onEmpty, onPay,
}: PosPaymentPanelProps) {
  const { clientId, lines, totals, adjustment, method, instalments, partial, note } = form;
  // The form may come without further parts; the empty list lets the rows be drawn and the first
  // one be added without a check.
  const moreParts = form.moreParts ?? [];
  // Null until the first box holds a readable amount, even if later parts are filled in, and the
  // remaining debt stays hidden that long. After that it is the sum over the parts: with a total
  // of 1000 and 400 in parts the row shows 600, and from 1000 upwards it disappears.
  const partialValue = partialAmount(partial) === null ? null : partsTotal(form);
  // Replaces one part by a merged copy and keeps the other objects. The index counts from the
  // second payment, so index 0 is the row labelled "2.". Rows have no id and are keyed by
  // position; this works because their boxes take the value from the list and hold nothing
  // themselves.
  const setPart = (index: number, change: Partial<PartDraft>) =>
    onMoreParts(moreParts.map((p, i) => (i === index ? { ...p, ...change } : p)));
  // Going back to 'none' clears the figure, so an old discount cannot return unnoticed when a mode
  // is picked again. Switching between discount and markup keeps it, and the percent/amount choice
  // survives in both cases.
  const chooseMode = (mode: AdjustmentMode) =>
    onAdjustment((a) => ({ ...a, mode, value: mode === 'none' ? '' : a.value }));
  // The typed figure is kept and only read differently: 10 as a percentage becomes 10 ₺. The
  // refusal is worked out again on the next render, so a figure that no longer fits shows its
  // message right away.
  const chooseKind = (kind: AdjustmentKind) => onAdjustment((a) => ({ ...a, kind }));
  return (
    <Panel>
      <div className={styles.payment}>
        <AdjustmentControls adjustment={adjustment} refusal={adjustmentRefusal(adjustment, totals.gross)}
          onMode={chooseMode} onKind={chooseKind} onValue={(value) => onAdjustment((a) => ({ ...a, value }))} />

        <LabeledField label="Satış notu">
          <input type="text" value={note} placeholder="Opsiyonel" onChange={(event) => onNote(event.target.value)} />
        </LabeledField>

        <div className={styles.section}>
          <span className={styles.sectionLabel} id="pos-method-label">Ödeme yöntemi</span>
          <div className={styles.methods} role="group" aria-labelledby="pos-method-label">
            {posMethods.map((m) => (
              <Button key={m.code} type="button" aria-pressed={method === m.code}
                className={cx(styles.choice, method === m.code && styles.chosen)} onClick={() => onMethod(m.code)}>
                {m.label}
              </Button>
            ))}
          </div>
          {method === 'kredi_karti' && (
            <div className={styles.instalments}>
              <span id="pos-instalment-label">Taksit:</span>
              <span role="group" aria-labelledby="pos-instalment-label" className={styles.instalmentButtons}>
                {instalmentChoices.map((n) => (
                  <Button key={n} type="button" small aria-pressed={instalments === n}
                    className={cx(styles.choice, instalments === n && styles.chosen)} onClick={() => onInstalments(n)}>
                    {`${n}T`}
                  </Button>
                ))}
              </span>
              {instalments > 1 && totals.grandTotal > 0 && (
                <span className={styles.perMonth}>≈ {formatMoney(instalmentAmount(totals.grandTotal, instalments))} / ay</span>
              )}
            </div>
          )}
          {method === 'kademeli' && (
            <div className={styles.section}>
              <div className={styles.partRow}>
                <LabeledField label="Kısmi ödenen tutar (₺)">
                  <input type="text" inputMode="decimal" autoComplete="off" value={partial}
                    placeholder={partialPlaceholder(totals.grandTotal)} onChange={(event) => onPartial(event.target.value)} />
                </LabeledField>
                <PartMethod label="Kısmi ödeme yöntemi" value={form.partialMethod || 'nakit'} onChange={onPartialMethod} />
              </div>
              {moreParts.map((part, i) => (
                <div key={i} className={styles.partRow}>
                  <LabeledField label={`${i + 2}. ödeme tutarı (₺)`}>
                    <input type="text" inputMode="decimal" autoComplete="off" value={part.amount}
                      onChange={(event) => setPart(i, { amount: event.target.value })} />
                  </LabeledField>
                  <PartMethod label={`${i + 2}. ödeme yöntemi`} value={part.method || 'nakit'} onChange={(m) => setPart(i, { method: m })} />
                  <Button type="button" small onClick={() => onMoreParts(moreParts.filter((_, k) => k !== i))}>Sil</Button>
                </div>
              ))}
              <span>
                <Button type="button" small onClick={() => onMoreParts([...moreParts, { amount: '', method: 'kart' }])}>+ Ödeme ekle</Button>
              </span>
            </div>
          )}
        </div>

        <dl className={styles.totals}>
          <dt>Ara toplam</dt>
          <dd>{formatMoney(totals.gross)}</dd>
          {totals.discount !== 0 && (<><dt>İskonto</dt><dd>−{formatMoney(totals.discount)}</dd></>)}
          {totals.markup !== 0 && (<><dt>Artırım</dt><dd>+{formatMoney(totals.markup)}</dd></>)}
          <dt className={styles.grand}>Genel toplam</dt>
          <dd className={styles.grand}>{formatMoney(totals.grandTotal)}</dd>
          <dt>KDV matrahı</dt>
          <dd>{formatMoney(totals.net)}</dd>
          <dt>KDV toplam</dt>
          <dd><strong>{formatMoney(totals.vat)}</strong></dd>
          {method === 'kademeli' && partialValue !== null && partialValue < totals.grandTotal && (
            <><dt>Kalan borç</dt><dd><strong>{formatMoney(totals.grandTotal - partialValue)}</strong></dd></>
          )}
        </dl>

        <div className={styles.payButtons}>
          <Button type="button" disabled={lines.length === 0} onClick={onEmpty}>Sepeti boşalt</Button>
          <Button type="button" variant="primary" className={styles.pay} disabled={!canPay}
            title={payButtonHint(clientId, lines.length, payLabel)} onClick={onPay}>
            {payLabel}
          </Button>
        </div>
        {!clientId && <p className={styles.warn}>Tahsilat için müşteri seçin.</p>}
        {clientId && lines.length === 0 && <p className={styles.hint}>Sepete ürün ekleyin.</p>}
      </div>
    </Panel>
  );
}

/** The till's buttons that take money now: the methods a part can be paid by. */
const partMethods = posMethods.filter((m) => (moneyMethods as readonly string[]).includes(m.code));

/** The method of one part of a sale paid in parts. */
function PartMethod({ label, value, onChange }: { label: string; value: string; onChange: (method: string) => void }) {
  // The options follow the order and labels of posMethods. The value has to be one of their codes,
  // or the select would show its first option while the form holds another; that is also why the
  // panel passes 'nakit' in place of an empty method.
  return (
    <LabeledField label={label}>
      <select value={value} onChange={(event) => onChange(event.target.value)}>
        {partMethods.map((m) => <option key={m.code} value={m.code}>{m.label}</option>)}
      </select>
    </LabeledField>
  );
}

interface AdjustmentControlsProps {
  adjustment: Adjustment;
  /**
   * Empty when the figure is acceptable. Otherwise it is the message shown beside the box, and it
   * also marks the box as invalid.
   */
  refusal: string;
  onMode: (mode: AdjustmentMode) => void;
  onKind: (kind: AdjustmentKind) => void;
  /**
   * Gets the text as typed; nothing is parsed or limited at this point.
   */
  onValue: (value: string) => void;
}

/**
 * The refusal drives three things together: the invalid mark, the link from the box to the
 * message, and the message itself. The link may only be set while the message is drawn, because it
 * names that element's id.
 */
function AdjustmentControls({ adjustment, refusal, onMode, onKind, onValue }: AdjustmentControlsProps) {
  const { mode, kind, value } = adjustment;
  return (
    <div className={styles.adjustment}>
      <span className={styles.segment} role="group" aria-label="İskonto / artırım">
        {adjustmentModes.map((m) => (
          <Button key={m.value} type="button" small aria-pressed={mode === m.value}
            className={cx(styles.choice, mode === m.value && styles.chosen)} onClick={() => onMode(m.value)}>
            {m.label}
          </Button>
        ))}
      </span>
      {mode !== 'none' && (
        <span className={styles.adjustValue}>
          <span className={styles.segment} role="group" aria-label="Tür">
            <Button type="button" small aria-pressed={kind === 'percent'}
              className={cx(styles.choice, kind === 'percent' && styles.chosen)} onClick={() => onKind('percent')}>%</Button>
            <Button type="button" small aria-pressed={kind === 'amount'}
              className={cx(styles.choice, kind === 'amount' && styles.chosen)} onClick={() => onKind('amount')}>₺</Button>
          </span>
          <input
            type="text"
            inputMode="decimal"
            autoComplete="off"
            className={styles.adjustInput}
            aria-label={mode === 'iskonto' ? 'İskonto' : 'Artırım'}
            placeholder={kind === 'percent' ? 'Örn. 10' : 'Örn. 50'}
            value={value}
            aria-invalid={refusal ? true : undefined}
            aria-describedby={refusal ? 'pos-adjustment-refusal' : undefined}
            onChange={(event) => onValue(event.target.value)}
          />
          {refusal && <span id="pos-adjustment-refusal" role="alert" className={styles.warn}>{refusal}</span>}
        </span>
      )}
    </div>
  );
}
