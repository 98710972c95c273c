// Block 1 of the seeded sync runs through the fault proxy (see testing/faultySyncSuite.ts).
import { faultySyncSuite } from '../testing/faultySyncSuite';

faultySyncSuite(0);
