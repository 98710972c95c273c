// Every document a test builds passes both checks: the UBL 2.1 schema and the UBL-TR table.
import { ublSchemaErrors } from './ublSchema';
import { ublTrFaults, type UblTrExpectation } from './ublTr';

/** The schema's complaints and the broken UBL-TR rules of a document; empty when both accept it. */
export async function documentFaults(xml: string, expect: UblTrExpectation = {}): Promise<string[]> {
  return [...(await ublSchemaErrors(xml)), ...ublTrFaults(xml, expect)];
}
