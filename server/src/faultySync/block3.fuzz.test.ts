// Block 3 of the seeded sync runs through the fault proxy (see testing/faultySyncSuite.ts).
import { faultySyncSuite } from '../testing/faultySyncSuite';

faultySyncSuite(2);
