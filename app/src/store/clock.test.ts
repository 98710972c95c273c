/*
 * Gives one answer's headers to a fresh DeviceClock whose raw clock stands still at RAW, then
 * checks the correction and the corrected time.
 */
import { describe, expect, it } from 'vitest';
import { DeviceClock } from './clock';

const RAW = Date.UTC(2026, 5, 1, 10, 0);
const HOUR = 3_600_000;

describe('the device clock corrected by the server', () => {
  // Header names are lower-case because `learn` looks them up that way. In the rounding row
  // `toUTCString` drops the 900 ms, so the difference is 0.
  it.each([
    ['the server\'s own header, an hour behind this device', { 'x-korvel-time': String(RAW - HOUR) }, -HOUR],
    ['the HTTP Date, five minutes ahead', { date: new Date(RAW + 5 * 60_000).toUTCString() }, 5 * 60_000],
    ['the HTTP Date within its own rounding', { date: new Date(RAW + 900).toUTCString() }, 0],
    ['an answer two years off', { 'x-korvel-time': String(RAW + 2 * 366 * 86_400_000) }, 0],
    ['an answer without a time', {}, 0],
  ])('learns from %s', (_name, headers, correction) => {
    const clock = new DeviceClock(() => RAW);
    // The request took 200 ms: the server's time stands for its middle.
    clock.learn(headers, RAW - 100, RAW + 100);
    expect(clock.correction).toBe(correction);
    expect(clock.now()).toBe(RAW + correction);
  });
});
