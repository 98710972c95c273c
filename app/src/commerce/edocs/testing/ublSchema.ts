// Validation of built documents against the official UBL 2.1 Invoice schema (tests only). The OASIS
// schema files are kept unchanged in the repository, so a clone anywhere validates with nothing beside it.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { validateXML, type XMLFileInfo } from 'xmllint-wasm';

const root = fileURLToPath(new URL('../../../../test/schemas/ubl-2.1/xsd/', import.meta.url));

let loaded: { schema: XMLFileInfo; preload: XMLFileInfo[] } | undefined;

function schemaFiles() {
  loaded ??= {
    schema: { fileName: 'maindoc/UBL-Invoice-2.1.xsd', contents: readFileSync(`${root}maindoc/UBL-Invoice-2.1.xsd`, 'utf8') },
    preload: readdirSync(`${root}common`).map((name) => ({
      fileName: `common/${name}`,
      contents: readFileSync(`${root}common/${name}`, 'utf8'),
    })),
  };
  return loaded;
}

/** The schema's complaints about a document; empty when it is a valid UBL 2.1 invoice. */
export async function ublSchemaErrors(xml: string): Promise<string[]> {
  const { schema, preload } = schemaFiles();
  const result = await validateXML({ xml: { fileName: 'invoice.xml', contents: xml }, schema, preload });
  return result.valid ? [] : result.errors.map((error) => error.message);
}
