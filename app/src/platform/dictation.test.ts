/*
 * Runs the browser dictation adapter in Node against a fake recogniser placed on the global scope.
 * The fake's constructor keeps the instance the adapter builds, so the case can fire its handlers
 * by hand and watch start and stop. Stubs and that kept instance are cleared after each test,
 * since the adapter looks the global up at call time and a leftover stub would make it look
 * available.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDictation } from './dictation';

class FakeRecognition {
  static last: FakeRecognition | null = null;
  lang = '';
  /**
   * Starts at the opposite of what the adapter sets, so finding false later proves that the
   * adapter assigned it.
   */
  interimResults = true;
  continuous = true;
  maxAlternatives = 5;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  start = vi.fn();
  stop = vi.fn();
  constructor() {
    FakeRecognition.last = this;
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeRecognition.last = null;
});

describe('browser dictation adapter', () => {
  it('is unavailable without a recogniser, and its handle then only reports an error', () => {
    const onError = vi.fn();
    expect(browserDictation.available()).toBe(false);
    browserDictation.create({ lang: 'tr-TR', onResult: vi.fn(), onError }).start();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it.each(['SpeechRecognition', 'webkitSpeechRecognition'])('drives %s for one final utterance', (name) => {
    vi.stubGlobal(name, FakeRecognition);
    const onResult = vi.fn();
    const onError = vi.fn();
    expect(browserDictation.available()).toBe(true);
    const handle = browserDictation.create({ lang: 'tr-TR', onResult, onError });
    const rec = FakeRecognition.last!;
    expect(rec).toMatchObject({ lang: 'tr-TR', interimResults: false, continuous: false });

    handle.start();
    expect(rec.start).toHaveBeenCalledTimes(1);
    // Two alternatives and a second result: the adapter reads results[0][0], so 'kuşma var' and
    // 'sonra' must not reach onResult.
    rec.onresult!({ results: [[{ transcript: 'kusma var' }, { transcript: 'kuşma var' }], [{ transcript: 'sonra' }]] });
    expect(onResult.mock.calls).toEqual([['kusma var']]);
    rec.onerror!({ error: 'no-speech' });
    expect(onError).toHaveBeenCalledTimes(1);
    handle.stop();
    expect(rec.stop).toHaveBeenCalledTimes(1);
  });
});
