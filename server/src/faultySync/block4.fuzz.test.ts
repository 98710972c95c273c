// Block 4 of the seeded sync runs through the fault proxy (see testing/faultySyncSuite.ts), to two
// server processes on one PostgreSQL database, taken in turn as a reverse proxy does.
import { faultySyncSuite } from '../testing/faultySyncSuite';

faultySyncSuite(3, { group: true });
