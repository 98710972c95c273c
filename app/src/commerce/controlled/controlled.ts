// The controlled-substances register: one entry per use of a controlled product.
import type { StoredRecord } from '../../store/types';

export interface ControlledEntry extends StoredRecord {
  productId: string;
  qty: number;
  reason: string;
  userId: string;
  date: string;
  sgkReported?: boolean;
  sgkReportedAt?: string;
  sgkReportId?: string;
}

/** The report id given when an entry is marked as reported: "ESGK-" and the time in base 36, upper case. */
export const sgkReportId = (now: number = Date.now()): string => `ESGK-${Math.trunc(now).toString(36).toUpperCase()}`;
