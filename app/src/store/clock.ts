// The clinic's clock: this device's clock corrected by the sync server's. Every answer of the
// server carries its time; a device whose own clock runs ahead (or behind) still stamps its edits
// in the server's time, so a clock an hour fast cannot make its edits beat every honest edit that
// follows. Until a server has answered, the correction is zero.

/** The answer header holding the server's time in milliseconds since the epoch. */
export const SERVER_TIME_HEADER = 'X-Korvel-Time';

/** A correction larger than this is taken for a broken answer, not a clock. */
const MAX_OFFSET_MS = 366 * 86_400_000;
/** The HTTP `Date` has whole seconds only: it moves the correction only by more than its rounding. */
const DATE_ROUNDING_MS = 1500;

export class DeviceClock {
  private offset = 0;

  constructor(private readonly raw: () => number = () => Date.now()) {}

  /** Now, in the server's time as far as this device knows it. */
  now(): number {
    return this.raw() + this.offset;
  }

  /** The correction in use (server minus device), in milliseconds. */
  get correction(): number {
    return this.offset;
  }

  /**
   * Learns the server's time from one answer (its own header, else the HTTP `Date`) against the
   * middle of the request, both ends read on this device's own clock.
   */
  learn(headers: Readonly<Record<string, string>> | undefined, sentAt: number, receivedAt: number): void {
    if (!headers) return;
    const own = Number(headers[SERVER_TIME_HEADER.toLowerCase()]);
    const exact = Number.isFinite(own) && own > 0;
    const server = exact ? own : headers.date ? Date.parse(headers.date) : NaN;
    if (!Number.isFinite(server)) return;
    const next = Math.round(server - (sentAt + receivedAt) / 2);
    if (!exact && Math.abs(next - this.offset) < DATE_ROUNDING_MS) return;
    if (Math.abs(next) <= MAX_OFFSET_MS) this.offset = next;
  }

  reset(): void {
    this.offset = 0;
  }
}

/** This device's clock, as every stamp reads it. */
export const deviceClock = new DeviceClock();

export const clinicNow = (): number => deviceClock.now();

export const learnServerTime = (headers: Readonly<Record<string, string>> | undefined, sentAt: number, receivedAt: number): void =>
  deviceClock.learn(headers, sentAt, receivedAt);
