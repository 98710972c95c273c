// Test double of the dictation adapter: a test switches availability and speaks or fails on cue.
import type { DictationHandle, DictationOptions, DictationPlatform } from './dictation';

export interface MemoryDictationSession {
  options: DictationOptions;
  started: boolean;
  stopped: boolean;
}

export interface MemoryDictation extends DictationPlatform {
  readonly sessions: readonly MemoryDictationSession[];
  setAvailable(on: boolean): void;
  /** Hands a transcript to the latest running session, which then ends; false when none runs. */
  deliver(text: string): boolean;
  /** Reports an error on the latest running session, which then ends; false when none runs. */
  fail(): boolean;
}

export function memoryDictation(initiallyAvailable = true): MemoryDictation {
  let on = initiallyAvailable;
  const sessions: MemoryDictationSession[] = [];
  const running = () => [...sessions].reverse().find((s) => s.started && !s.stopped);

  return {
    sessions,
    setAvailable: (value) => {
      on = value;
    },
    available: () => on,
    create(options): DictationHandle {
      const session: MemoryDictationSession = { options, started: false, stopped: false };
      sessions.push(session);
      return {
        start: () => {
          session.started = true;
        },
        stop: () => {
          session.stopped = true;
        },
      };
    },
    deliver(text) {
      const session = running();
      if (!session) return false;
      session.stopped = true;
      session.options.onResult(text);
      return true;
    },
    fail() {
      const session = running();
      if (!session) return false;
      session.stopped = true;
      session.options.onError();
      return true;
    },
  };
}
