// `npm run bench`: generates a small and a large clinic and prints the measured figures.
import { generateClinic, type ClinicSize } from './generate';
import { listKeys, type Snapshot } from '../app/src/store/state';

const MB = 1_000_000;

function describeClinic(snapshot: Snapshot): { records: number; bytes: number } {
  const records = listKeys.reduce((sum, key) => sum + snapshot[key].length, 0);
  return { records, bytes: Buffer.byteLength(JSON.stringify(snapshot)) };
}

const clinics = {} as Record<ClinicSize, Snapshot>;
const sizes: ClinicSize[] = ['small', 'large'];
const parts = sizes.map((size) => {
  clinics[size] = generateClinic(size);
  const { records, bytes } = describeClinic(clinics[size]);
  return `${size}: ${records.toLocaleString('en-US')} records, ${(bytes / MB).toFixed(1)} MB JSON`;
});
console.log(`generated ${parts.join('; ')}`);

// Measurements follow here, each printed with `report` from ./measure.
