/*
 * Runs preparePhoneFrame against the in-memory bridge to pin two promises: it resolves even when
 * the bridge throws, and the status bar step comes before the splash step. The bridge logs a step
 * before it throws, so a step that fails still appears in `calls`.
 */
import { describe, expect, it } from 'vitest';
import { memoryPhoneBridge, type MemoryPhoneOptions } from './phone.memory';
import { preparePhoneFrame } from './phone';

describe('preparePhoneFrame', () => {
  it.each<[string, MemoryPhoneOptions, string[]]>([
    ['the phone app: status bar, then splash', {}, ['statusBar', 'splash']],
    ['a web page: nothing', { native: false }, []],
    ['platform unknown: both skipped', { native: 'throws' }, []],
    ['status bar fails: splash still hidden', { failStatusBar: true }, ['statusBar', 'splash']],
  ])('%s', async (_case, options, steps) => {
    const bridge = memoryPhoneBridge(options);
    await expect(preparePhoneFrame(bridge)).resolves.toBeUndefined();
    expect(bridge.calls).toEqual(steps);
  });

  it('never fails when hiding the splash fails', async () => {
    await expect(preparePhoneFrame(memoryPhoneBridge({ failStatusBar: true, failSplash: true }))).resolves.toBeUndefined();
  });
});
