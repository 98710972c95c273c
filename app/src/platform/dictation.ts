// Speech dictation. The browser's recogniser is looked up only when used, so importing this file
// in plain Node is safe; where no recogniser exists the adapter says so through `available()`.

export interface DictationOptions {
  /** Language tag of the speech, "tr-TR" in this program. */
  lang: string;
  /** The best transcript of one finished utterance. */
  onResult(text: string): void;
  /** The recogniser stopped with an error (no speech, no permission, no network, ...). */
  onError(): void;
}

export interface DictationHandle {
  start(): void;
  stop(): void;
}

export interface DictationPlatform {
  available(): boolean;
  create(options: DictationOptions): DictationHandle;
}

// The small part of the Web Speech API used here; not every DOM typing carries it.
interface RecognitionResultEvent {
  results: ArrayLike<ArrayLike<{ transcript: string }>>;
}

interface Recognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((event: RecognitionResultEvent) => void) | null;
  onerror: ((event: unknown) => void) | null;
  start(): void;
  stop(): void;
}

type RecognitionConstructor = new () => Recognition;

function recognitionConstructor(): RecognitionConstructor | undefined {
  const scope = globalThis as { SpeechRecognition?: RecognitionConstructor; webkitSpeechRecognition?: RecognitionConstructor };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

export const browserDictation: DictationPlatform = {
  available: () => typeof recognitionConstructor() === 'function',
  create(options) {
    const Ctor = recognitionConstructor();
    if (!Ctor) {
      return { start: () => options.onError(), stop: () => {} };
    }
    const recognition = new Ctor();
    recognition.lang = options.lang;
    // Final results of one utterance only: the text is appended once, when the speaker pauses.
    recognition.interimResults = false;
    recognition.continuous = false;
    recognition.maxAlternatives = 1;
    recognition.onresult = (event) => {
      const best = event.results?.[0]?.[0]?.transcript;
      if (typeof best === 'string') options.onResult(best);
    };
    recognition.onerror = () => options.onError();
    return {
      start: () => recognition.start(),
      stop: () => recognition.stop(),
    };
  },
};
