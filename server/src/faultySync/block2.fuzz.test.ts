// Block 2 of the seeded sync runs through the fault proxy (see testing/faultySyncSuite.ts), to a
// server that prunes every tombstone the devices are past as soon as it can.
import { faultySyncSuite } from '../testing/faultySyncSuite';

faultySyncSuite(1, { prune: true });
