// The clinic's default VAT rate per product type: what a new product starts with. Stored sales keep
// the rates they were sold at.
import { useState } from 'react';
import { useClinicStore } from '../../bindings/useClinic';
import { Button, LabeledField, Panel, Pill } from '../../kit';
import { VAT_RATE_CHOICES } from '../../store/coreRecords';
import styles from '../management.module.css';
import { vatDefaultsForm, vatTypes } from './settings';

export function VatRatesCard() {
  const store = useClinicStore();
  // The function passed to useState runs on the first render only, so a later change of the clinic
  // record does not overwrite rates being edited. The map holds one number per entry of vatTypes,
  // and each select writes its text back through Number to keep it that way.
  const [rates, setRates] = useState(() => vatDefaultsForm(store.get().clinic));
  // Set by save and cleared by each select change, so the notice stands only while the shown rates
  // are the ones last saved.
  const [saved, setSaved] = useState(false);
  // Stores the whole map, not just the changed type: rates that were only shown as defaults become
  // the clinic's own on the first save.
  const save = () => {
    store.get().updateClinic({ vatDefaults: rates });
    setSaved(true);
  };
  return (
    <Panel title="KDV oranları" tone="orange">
      <div className={styles.form}>
        {vatTypes.map(({ type, label }) => (
          <LabeledField key={type} label={label}>
            <select value={rates[type]} onChange={(e) => { setRates((r) => ({ ...r, [type]: Number(e.target.value) })); setSaved(false); }}>
              {VAT_RATE_CHOICES.map((rate) => <option key={rate} value={rate}>%{rate}</option>)}
            </select>
          </LabeledField>
        ))}
        <p className={`${styles.note} ${styles.wide}`}>
          Yeni ürün ve hizmetler bu oranla başlar; mali müşavirinizin söylediği oranı seçin. Kayıtlı satışlar satıldıkları oranı korur.
        </p>
        <div className={`${styles.row} ${styles.wide}`}>
          <Button type="button" variant="primary" onClick={save}>Kaydet</Button>
          {saved && <Pill tone="ok">KDV oranları kaydedildi</Pill>}
        </div>
      </div>
    </Panel>
  );
}
