// What a document is built from, read from the clinic's records: the clinic as supplier (its founding
// vet as the person when its number is an identity number), the client as buyer with its e-invoice
// registration, and the sale's lines with their products' exemption codes. One reading for sending
// and for exporting, so both build the same document.
import { indexOfId } from '../../store/lineage';
import type { Client, ClinicProfile, Product, User } from '../../store/types';
import type { Sale } from '../checkout/checkout';
import type { EDoc } from './edocs.actions';
import type { UblDescription, UblParty } from './ubl';
import { partyNumber } from './ubl';

export interface DocumentRecords {
  clinic: ClinicProfile;
  users: readonly User[];
  clients: readonly Client[];
  products: readonly Product[];
}

const byId = <T extends { id: string }>(list: readonly T[], id: string | null | undefined): T | undefined => {
  if (!id) return undefined;
  const at = indexOfId(list, id);
  return at >= 0 ? list[at] : undefined;
};

/** Why the clinic cannot send or export documents yet (the setting to fill in), or the empty text. */
export function supplierProblem(clinic: Partial<ClinicProfile> | null | undefined): string {
  const number = partyNumber(clinic ?? {}, true);
  if (!number) return 'e-Belge için klinik vergi numarası gerekli: Ayarlar → Klinik profili → VKN / TCKN alanını doldurun.';
  if (!/^(\d{10}|\d{11})$/.test(number)) return 'Klinik VKN / TCKN 10 veya 11 haneli olmalı: Ayarlar → Klinik profili.';
  return '';
}

/** The clinic as the documents' supplier. */
export function supplierParty(records: Pick<DocumentRecords, 'clinic' | 'users'>): UblParty {
  const clinic = records.clinic ?? ({} as ClinicProfile);
  // A vet working alone bills under their identity number: the document names the founding vet.
  const vet = records.users.find((u) => u?.role === 'hekim') ?? records.users[0];
  return { ...clinic, personName: vet?.name || clinic.name };
}

/** The client as the documents' buyer; an unknown client is the anonymous end consumer. */
export function customerParty(client: Client | undefined): UblParty {
  return client ? { ...client, eInvoice: client.eInvoice === true } : {};
}

/** The sale's lines with the exemption code of each line's product. */
function saleLines(sale: Sale, products: readonly Product[]): UblDescription['lines'] {
  return (Array.isArray(sale.lines) ? sale.lines : []).map((line) => {
    const product = byId(products, line?.productId);
    const code = (product as { vatExemptionCode?: unknown } | undefined)?.vatExemptionCode;
    return code ? { ...line, vatExemptionCode: code } : line;
  });
}

/** The description of a sale's document. */
export function saleDescription(records: DocumentRecords, sale: Sale): UblDescription {
  return {
    date: sale.date,
    amount: sale.total,
    subtotal: sale.subtotal,
    vat: sale.vatTotal,
    discount: sale.discount ?? 0,
    markup: sale.markup ?? 0,
    items: sale.items,
    lines: saleLines(sale, records.products),
    supplier: supplierParty(records),
    customer: customerParty(byId(records.clients, sale.clientId)),
  };
}

/** A queued document's description: its sale's when it has one, else its own amounts (a manual invoice). */
export function documentDescription(
  records: DocumentRecords & { sales: readonly Sale[] },
  doc: Pick<EDoc, 'id' | 'no' | 'type' | 'date' | 'amount' | 'vatTotal' | 'saleId' | 'clientId' | 'ettn' | 'uuid' | 'note' | 'typeCode' | 'billingNo' | 'billingDate'>,
): UblDescription & { id: string } {
  const sale = byId(records.sales, doc.saleId);
  const base: UblDescription = sale
    ? saleDescription(records, sale)
    : {
      amount: doc.amount, vatTotal: doc.vatTotal, items: doc.note || undefined,
      supplier: supplierParty(records), customer: customerParty(byId(records.clients, doc.clientId ?? undefined)),
    };
  return {
    ...base,
    id: doc.id, no: doc.no, type: doc.type, date: doc.date, ettn: doc.ettn, uuid: doc.uuid,
    ...(doc.typeCode === 'IADE' && doc.billingNo
      ? { typeCode: 'IADE', billingReference: { no: doc.billingNo, date: doc.billingDate || doc.date } }
      : {}),
  };
}
