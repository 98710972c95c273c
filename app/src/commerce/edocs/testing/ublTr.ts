// The rules a Turkish integrator checks beyond the UBL 2.1 schema, as a table run on every document
// the tests build (tests only). A small reader turns the document into a tree to walk.

export interface XmlNode {
  name: string;
  attrs: Record<string, string>;
  children: XmlNode[];
  /**
   * Character data directly inside the element, with the pieces before, between and after its
   * children joined into one string. Line breaks between child elements land here too, so most
   * readers trim it first.
   */
  text: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/**
 * One pass over the text, so a decoded character is never decoded again: `&amp;lt;` gives `&lt;`,
 * not `<`. For `&#x41;` the captured `#x41` becomes `0x41`, which Number reads as 65, the letter
 * A. A name missing from ENTITIES is put back as it stood.
 */
const decode = (text: string) =>
  text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (_, e: string) =>
    e[0] === '#' ? String.fromCodePoint(Number(e[1] === 'x' ? `0${e.slice(1)}` : e.slice(1))) : ENTITIES[e] ?? `&${e};`);

/** The document's root element; the documents read here hold no comments, CDATA or doctype. */
export function readXml(xml: string): XmlNode {
  // The tokenizer has no form for `<?`. Left in place, the declaration would lose its `<` and
  // become text of the #document node.
  const body = xml.replace(/^<\?xml[^?]*\?>\s*/, '');
  // The last entry is the element still open. The #document node at the bottom gives the root
  // element a parent like any other.
  const stack: XmlNode[] = [{ name: '#document', attrs: {}, children: [], text: '' }];
  // Matches either a whole tag or a run of text up to the next `<`. Attribute values must stand in
  // double quotes. The g flag makes each exec go on where the previous match ended.
  const token = /<(\/?)([A-Za-z_][\w:.-]*)((?:\s+[\w:.-]+="[^"]*")*)\s*(\/?)>|([^<]+)/g;
  let m: RegExpExecArray | null;
  while ((m = token.exec(body))) {
    const [, closing, name, attrText, selfClosing, text] = m;
    const top = stack[stack.length - 1];
    if (text !== undefined) {
      top.text += decode(text);
    } else if (closing) {
      // A closing tag too many meets `#document`, a name no tag can have, and throws here as well,
      // so the bottom node is never popped.
      if (top.name !== name) throw new Error(`</${name}> closes <${top.name}>`);
      stack.pop();
    } else {
      const attrs: Record<string, string> = {};
      for (const a of attrText.matchAll(/([\w:.-]+)="([^"]*)"/g)) attrs[a[1]] = decode(a[2]);
      const node: XmlNode = { name, attrs, children: [], text: '' };
      top.children.push(node);
      // A self-closing element gets no closing tag, so pushing it would make the next closing tag
      // fail the name check.
      if (!selfClosing) stack.push(node);
    }
  }
  // More than one entry left means an element was never closed. No child means there was no
  // element at all, and two children mean two roots.
  if (stack.length !== 1 || stack[0].children.length !== 1) throw new Error('not one root element');
  return stack[0].children[0];
}

/** The nodes at a path of child names below a node ("cac:Party/cbc:ID"). */
export function at(node: XmlNode | undefined, path: string): XmlNode[] {
  // A missing node gives an empty list, so callers can pass the `[0]` of an earlier search
  // unchecked. Each step goes one level down from every node found so far:
  // `cac:InvoiceLine/cac:TaxTotal` yields the tax totals of all lines in one flat list, in
  // document order.
  let nodes = node ? [node] : [];
  for (const step of path.split('/')) nodes = nodes.flatMap((n) => n.children.filter((c) => c.name === step));
  return nodes;
}

/**
 * Takes the first match and gives '' both for an absent and for an empty element. A rule that must
 * tell the two apart counts the nodes from `at` instead.
 */
export const textAt = (node: XmlNode | undefined, path: string): string => at(node, path)[0]?.text.trim() ?? '';
/**
 * Amounts are compared as whole hundredths, so `===` is not upset by binary fractions: "181.46"
 * gives 18146. Text that is no number gives NaN, which differs from everything and so shows up as
 * a fault.
 */
const kurus = (text: string) => Math.round(Number(text) * 100);
/**
 * An absent amount counts as 0, so a document without allowances or charges need not state their
 * totals.
 */
const money = (node: XmlNode | undefined, path: string) => kurus(textAt(node, path) || '0');
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

function walk(node: XmlNode, visit: (n: XmlNode) => void) {
  visit(node);
  for (const child of node.children) walk(child, visit);
}

/**
 * Leave `registered` out to skip the check of the profile against the buyer.
 */
export interface UblTrExpectation {
  /** Whether the buyer is a registered e-invoice user (sets the profile that must be used). */
  registered?: boolean;
}

/**
 * The rule's name and its check. The check returns null or an empty array when the rule holds,
 * else one fault or several.
 */
type Rule = [string, (doc: XmlNode, expect: UblTrExpectation) => string | string[] | null];

/**
 * The ProfileID rule ties EARSIVFATURA to unregistered buyers and the other two to registered
 * ones.
 */
const PROFILES = ['TEMELFATURA', 'TICARIFATURA', 'EARSIVFATURA'];
const TYPES = ['SATIS', 'IADE', 'ISTISNA', 'TEVKIFAT', 'OZELMATRAH', 'IHRACKAYITLI'];

function partyFaults(role: string, party: XmlNode | undefined): string[] {
  if (!party) return [`${role}: no cac:Party`];
  const faults: string[] = [];
  const ids = at(party, 'cac:PartyIdentification/cbc:ID');
  // The first identification under either scheme decides which checks follow; IDs under other
  // schemes are passed over.
  const number = ids.find((id) => id.attrs.schemeID === 'VKN' || id.attrs.schemeID === 'TCKN');
  if (!number) return [`${role}: no VKN or TCKN identification`];
  const scheme = number.attrs.schemeID;
  // The text is tested untrimmed, so a space around the number is a fault. Only the digits and
  // their count are checked: 28593041798 passes as a TCKN, but has one digit too many for a VKN.
  if (!/^\d+$/.test(number.text) || number.text.length !== (scheme === 'VKN' ? 10 : 11)) {
    faults.push(`${role}: ${scheme} "${number.text}" is not ${scheme === 'VKN' ? 10 : 11} digits`);
  }
  if (scheme === 'TCKN' && (!textAt(party, 'cac:Person/cbc:FirstName') || !textAt(party, 'cac:Person/cbc:FamilyName'))) {
    faults.push(`${role}: a TCKN party needs cac:Person with a first and a family name`);
  }
  if (scheme === 'VKN' && !textAt(party, 'cac:PartyName/cbc:Name')) faults.push(`${role}: a VKN party needs cac:PartyName`);
  // Asks only whether the element is there; an empty one is reported by the rule on empty
  // elements.
  if (!at(party, 'cac:PostalAddress/cac:Country/cbc:Name').length) faults.push(`${role}: no country in the address`);
  return faults;
}

/** Σ of the subtotals equals the total, and each 0 % subtotal names its exemption. */
function taxTotalFaults(where: string, total: XmlNode | undefined): string[] {
  if (!total) return [`${where}: no cac:TaxTotal`];
  const faults: string[] = [];
  const subtotals = at(total, 'cac:TaxSubtotal');
  if (!subtotals.length) faults.push(`${where}: no cac:TaxSubtotal`);
  const stated = money(total, 'cbc:TaxAmount');
  // With no subtotals the sum is 0, so a stated tax is then reported twice: once for the missing
  // subtotals, once for the difference. In a good document 1815 + 9073 makes the stated 10888.
  const summed = sum(subtotals.map((s) => money(s, 'cbc:TaxAmount')));
  if (stated !== summed) faults.push(`${where}: TaxAmount ${stated} ≠ Σ TaxSubtotal ${summed}`);
  for (const s of subtotals) {
    if (textAt(s, 'cac:TaxCategory/cac:TaxScheme/cbc:TaxTypeCode') !== '0015' || textAt(s, 'cac:TaxCategory/cac:TaxScheme/cbc:Name') !== 'KDV') {
      faults.push(`${where}: a TaxSubtotal is not KDV 0015`);
    }
    if (!at(s, 'cbc:Percent').length) faults.push(`${where}: a TaxSubtotal has no Percent`);
    // An absent Percent reads as '' and so as 0, which means such a subtotal needs an exemption
    // code here as well.
    if (Number(textAt(s, 'cbc:Percent')) === 0 && !textAt(s, 'cac:TaxCategory/cbc:TaxExemptionReasonCode')) {
      faults.push(`${where}: a 0 % TaxSubtotal has no TaxExemptionReasonCode`);
    }
  }
  return faults;
}

/**
 * Rules run in this order and independently, even after an earlier one has failed. Each must
 * therefore cope with missing elements.
 */
const rules: Rule[] = [
  ['UBLVersionID 2.1, CustomizationID TR1.2', (d) =>
    textAt(d, 'cbc:UBLVersionID') === '2.1' && textAt(d, 'cbc:CustomizationID') === 'TR1.2' ? null : 'version or customization'],
  ['ID: 3-character series, the issue year, a 9-digit sequence', (d) => {
    const id = textAt(d, 'cbc:ID');
    const year = textAt(d, 'cbc:IssueDate').slice(0, 4);
    // KVR2027000000001 splits into the series KVR, the year 2027 at positions 3 to 6 and the
    // sequence 000000001. The year must match IssueDate, and a sequence of zeros is refused.
    return /^[A-Z0-9]{3}\d{13}$/.test(id) && id.slice(3, 7) === year && id.slice(7) !== '000000000' ? null : `ID "${id}"`;
  }],
  ['UUID, IssueDate and IssueTime in their forms', (d) =>
    /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/i.test(textAt(d, 'cbc:UUID')) &&
    /^\d{4}-\d{2}-\d{2}$/.test(textAt(d, 'cbc:IssueDate')) && /^\d{2}:\d{2}:\d{2}$/.test(textAt(d, 'cbc:IssueTime'))
      ? null : 'UUID, date or time'],
  ['ProfileID: e-Fatura to a registered buyer, e-Arşiv to everyone else', (d, e) => {
    const profile = textAt(d, 'cbc:ProfileID');
    if (!PROFILES.includes(profile)) return `ProfileID "${profile}"`;
    if (e.registered === undefined) return null;
    // Both sides are booleans: TEMELFATURA for an unregistered buyer compares true with false and
    // is a fault.
    return (profile !== 'EARSIVFATURA') === e.registered ? null : `ProfileID ${profile} for a buyer ${e.registered ? '' : 'not '}registered`;
  }],
  ['InvoiceTypeCode known; IADE refers to the original', (d) => {
    const type = textAt(d, 'cbc:InvoiceTypeCode');
    if (!TYPES.includes(type)) return `InvoiceTypeCode "${type}"`;
    const ref = at(d, 'cac:BillingReference/cac:InvoiceDocumentReference')[0];
    // With no reference at all, `ref` is undefined and both texts are '', so a missing and an
    // incomplete reference give the same fault.
    if (type === 'IADE' && (!textAt(ref, 'cbc:ID') || !textAt(ref, 'cbc:IssueDate'))) return 'IADE without BillingReference';
    if (type === 'IADE' && textAt(d, 'cbc:ProfileID') === 'TICARIFATURA') return 'IADE under TICARIFATURA';
    return null;
  }],
  ['LineCountNumeric counts the lines', (d) =>
    Number(textAt(d, 'cbc:LineCountNumeric')) === at(d, 'cac:InvoiceLine').length && at(d, 'cac:InvoiceLine').length > 0
      ? null : 'LineCountNumeric'],
  ['every amount in the document currency', (d) => {
    const currency = textAt(d, 'cbc:DocumentCurrencyCode');
    const wrong: string[] = [];
    walk(d, (n) => { if (n.attrs.currencyID !== undefined && n.attrs.currencyID !== currency) wrong.push(n.name); });
    return wrong.length ? `currency of ${wrong.join(', ')}` : null;
  }],
  ['no empty elements', (d) => {
    const empty: string[] = [];
    // Looks at leaves only, since a parent's own text is just the space between its children.
    // Attributes do not save a leaf without text.
    walk(d, (n) => { if (n.children.length === 0 && n.text.trim() === '') empty.push(n.name); });
    return empty.length ? `empty ${[...new Set(empty)].join(', ')}` : null;
  }],
  ['supplier party', (d) => partyFaults('supplier', at(d, 'cac:AccountingSupplierParty/cac:Party')[0])],
  ['customer party', (d) => partyFaults('customer', at(d, 'cac:AccountingCustomerParty/cac:Party')[0])],
  ['document TaxTotal with its TaxSubtotals', (d) => {
    // `at` looks at direct children, so the tax totals inside the lines are not counted here.
    const totals = at(d, 'cac:TaxTotal');
    if (totals.length !== 1) return `${totals.length} document TaxTotals`;
    const faults = taxTotalFaults('document', totals[0]);
    // Per rate, the document's subtotal is the sum of the lines' subtotals at that rate.
    const byRate = new Map<string, [number, number]>();
    // The key is the Percent as written, so "10" and "10.00" would be two rates; lines and
    // document must write it alike.
    for (const s of at(d, 'cac:InvoiceLine/cac:TaxTotal/cac:TaxSubtotal')) {
      const [base, tax] = byRate.get(textAt(s, 'cbc:Percent')) ?? [0, 0];
      byRate.set(textAt(s, 'cbc:Percent'), [base + money(s, 'cbc:TaxableAmount'), tax + money(s, 'cbc:TaxAmount')]);
    }
    const doc = new Map<string, [number, number]>();
    // Subtotals at the same rate are added up as well: two 0 % subtotals with different exemption
    // codes, over 50 and 10, become one entry of 6000/0 to set against the lines.
    for (const s of at(totals[0], 'cac:TaxSubtotal')) {
      const [base, tax] = doc.get(textAt(s, 'cbc:Percent')) ?? [0, 0];
      doc.set(textAt(s, 'cbc:Percent'), [base + money(s, 'cbc:TaxableAmount'), tax + money(s, 'cbc:TaxAmount')]);
    }
    for (const [rate, [base, tax]] of byRate) {
      const [docBase, docTax] = doc.get(rate) ?? [0, 0];
      if (docBase !== base || docTax !== tax) faults.push(`rate ${rate}: document ${docBase}/${docTax} ≠ lines ${base}/${tax}`);
    }
    // The loop above goes through the lines' rates only. The sizes reveal a rate that the document
    // alone states, or a line rate with zero amounts that the document lacks.
    if (doc.size !== byRate.size) faults.push('document rates differ from the lines’ rates');
    return faults;
  }],
  ['each line: its TaxTotal, and LineExtensionAmount = quantity × price − allowance + charge', (d) =>
    at(d, 'cac:InvoiceLine').flatMap((line) => {
      const where = `line ${textAt(line, 'cbc:ID')}`;
      const faults = taxTotalFaults(where, at(line, 'cac:TaxTotal')[0]);
      const qty = Number(textAt(line, 'cbc:InvoicedQuantity'));
      // Rounded once, after quantity and price are multiplied, so a unit price with more than two
      // decimals keeps its precision: 2 × 100 gives 20000.
      const gross = Math.round(qty * Number(textAt(line, 'cac:Price/cbc:PriceAmount')) * 100);
      let adjusted = gross;
      for (const a of at(line, 'cac:AllowanceCharge')) {
        // A charge adds and everything else subtracts: 20000 less an allowance of 1854 leaves
        // 18146, the line's net of 181.46.
        adjusted += (textAt(a, 'cbc:ChargeIndicator') === 'true' ? 1 : -1) * money(a, 'cbc:Amount');
      }
      const net = money(line, 'cbc:LineExtensionAmount');
      if (adjusted !== net) faults.push(`${where}: LineExtensionAmount ${net} ≠ ${adjusted}`);
      const taxable = sum(at(line, 'cac:TaxTotal/cac:TaxSubtotal').map((s) => money(s, 'cbc:TaxableAmount')));
      if (taxable !== net) faults.push(`${where}: TaxableAmount ${taxable} ≠ LineExtensionAmount ${net}`);
      return faults;
    })],
  ['LegalMonetaryTotal adds up', (d) => {
    const t = at(d, 'cac:LegalMonetaryTotal')[0];
    if (!t) return 'no LegalMonetaryTotal';
    const faults: string[] = [];
    const lines = sum(at(d, 'cac:InvoiceLine').map((l) => money(l, 'cbc:LineExtensionAmount')));
    const ext = money(t, 'cbc:LineExtensionAmount');
    const exclusive = money(t, 'cbc:TaxExclusiveAmount');
    const inclusive = money(t, 'cbc:TaxInclusiveAmount');
    const allowance = money(t, 'cbc:AllowanceTotalAmount');
    const charge = money(t, 'cbc:ChargeTotalAmount');
    const tax = money(d, 'cac:TaxTotal/cbc:TaxAmount');
    if (lines !== ext) faults.push(`Σ lines ${lines} ≠ LineExtensionAmount ${ext}`);
    if (exclusive !== ext - allowance + charge) faults.push(`TaxExclusiveAmount ${exclusive} ≠ ${ext} − ${allowance} + ${charge}`);
    // For the discounted sale of the tests, 63512 before tax and 10888 of tax make 74400.
    if (inclusive !== exclusive + tax) faults.push(`TaxInclusiveAmount ${inclusive} ≠ ${exclusive} + ${tax}`);
    if (money(t, 'cbc:PayableAmount') !== inclusive) faults.push(`PayableAmount ≠ TaxInclusiveAmount ${inclusive}`);
    // The document's own allowances only; those inside the lines have already lowered each
    // LineExtensionAmount and would be counted twice.
    const docAllowances = at(d, 'cac:AllowanceCharge');
    const stated = sum(docAllowances.filter((a) => textAt(a, 'cbc:ChargeIndicator') !== 'true').map((a) => money(a, 'cbc:Amount')));
    if (stated !== allowance) faults.push(`AllowanceTotalAmount ${allowance} ≠ Σ document allowances ${stated}`);
    return faults;
  }],
];

/** Every rule a document breaks, each named; empty when an integrator would take it. */
export function ublTrFaults(xml: string, expect: UblTrExpectation = {}): string[] {
  let doc: XmlNode;
  try {
    doc = readXml(xml);
  } catch (error) {
    // Without a tree no rule can run, so a document that cannot be read gives this single fault.
    return [`not well-formed: ${(error as Error).message}`];
  }
  const faults: string[] = [];
  for (const [name, rule] of rules) {
    const found = rule(doc, expect);
    // Brings the three return forms down to a list and puts the rule's name before each fault; the
    // tests match on this text.
    for (const fault of found === null ? [] : Array.isArray(found) ? found : [found]) faults.push(`${name}: ${fault}`);
  }
  return faults;
}
