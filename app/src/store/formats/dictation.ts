// One entry point to speech dictation for every screen; the platform adapter is replaceable so
// tests and other shells can supply their own recogniser.
import { browserDictation, type DictationHandle, type DictationPlatform } from '../../platform/dictation';

export const DICTATION_MISSING = 'Bu tarayıcı sesli dikteyi desteklemiyor.';
export const DICTATION_STOPPED = 'Dikte durdu.';

let platform: DictationPlatform = browserDictation;

/** Replaces the dictation adapter; null puts the browser's back. */
export function setDictationPlatform(next: DictationPlatform | null): void {
  platform = next ?? browserDictation;
}

export function dictationAvailable(): boolean {
  return platform.available();
}

/**
 * Starts one Turkish dictation (one utterance per start) and returns its handle, or nothing when
 * the platform has no dictation; the error callback then gets the reason as text.
 */
export function startDictation(
  onText: (text: string) => void,
  onError: (message: string) => void,
): DictationHandle | undefined {
  if (!platform.available()) {
    onError(DICTATION_MISSING);
    return undefined;
  }
  const handle = platform.create({
    lang: 'tr-TR',
    onResult: (text) => onText(text),
    onError: () => onError(DICTATION_STOPPED),
  });
  try {
    handle.start();
  } catch {
    // A recogniser that refuses to start (already listening, blocked) counts as stopped.
    onError(DICTATION_STOPPED);
    return undefined;
  }
  return handle;
}
