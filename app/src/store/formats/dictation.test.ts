/*
 * Checks that starting a dictation ends in a handle and a transcript, or in one of two Turkish
 * messages. All cases but the default-adapter one install an in-memory or hand-made platform
 * through setDictationPlatform, then start with fresh mock callbacks and read what reached them.
 * The platform is a module variable of dictation.ts, so the cases share it and rely on the reset
 * between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryDictation } from '../../platform/dictation.memory';
import { dictationAvailable, setDictationPlatform, startDictation } from './dictation';

afterEach(() => {
  // null brings browserDictation back. The plain Node case installs no platform, so without this
  // reset it would run on the one left by the case before it.
  setDictationPlatform(null);
});

function callbacks() {
  return { onText: vi.fn<(text: string) => void>(), onError: vi.fn<(message: string) => void>() };
}

describe('dictation', () => {
  it('reports a missing recogniser in Turkish and returns nothing', () => {
    const platform = memoryDictation(false);
    setDictationPlatform(platform);
    const { onText, onError } = callbacks();
    expect(dictationAvailable()).toBe(false);
    expect(startDictation(onText, onError)).toBeUndefined();
    expect(onError).toHaveBeenCalledWith('Bu tarayıcı sesli dikteyi desteklemiyor.');
    // startDictation leaves before it calls create, so the platform has no session.
    expect(platform.sessions).toHaveLength(0);
  });

  it('plain Node has no recogniser through the default adapter', () => {
    const { onText, onError } = callbacks();
    expect(dictationAvailable()).toBe(false);
    expect(startDictation(onText, onError)).toBeUndefined();
    expect(onError).toHaveBeenCalledWith('Bu tarayıcı sesli dikteyi desteklemiyor.');
  });

  it('starts a Turkish recogniser and hands the transcript over once', () => {
    const platform = memoryDictation();
    setDictationPlatform(platform);
    const { onText, onError } = callbacks();
    const handle = startDictation(onText, onError);
    expect(handle).toBeDefined();
    expect(platform.sessions[0]).toMatchObject({ started: true, options: { lang: 'tr-TR' } });
    expect(platform.deliver('ateş yok')).toBe(true);
    expect(platform.deliver('ikinci')).toBe(false); // one utterance per start
    // Comparing the whole call list checks the count as well as the text.
    expect(onText.mock.calls).toEqual([['ateş yok']]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('turns a recogniser error into "Dikte durdu."', () => {
    const { onText, onError } = callbacks();
    const platform = memoryDictation();
    setDictationPlatform(platform);
    startDictation(onText, onError);
    platform.fail();
    expect(onError.mock.calls).toEqual([['Dikte durdu.']]);
    expect(onText).not.toHaveBeenCalled();
  });

  it('a recogniser that refuses to start counts as stopped', () => {
    setDictationPlatform({
      // The platform must report itself available, or startDictation would stop at its first check
      // with the other message and never reach the throwing start.
      available: () => true,
      create: () => ({ start: () => { throw new Error('InvalidStateError'); }, stop: () => {} }),
    });
    const { onText, onError } = callbacks();
    expect(startDictation(onText, onError)).toBeUndefined();
    expect(onError).toHaveBeenCalledWith('Dikte durdu.');
  });
});
