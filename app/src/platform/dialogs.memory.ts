// A stand-in for dialogs in tests: answers from a script and records every question asked.
import type { ConfirmOptions, Dialogs, PromptOptions } from './dialogs';

export interface MemoryDialogs extends Dialogs {
  asked: Array<{ kind: 'confirm' | 'prompt'; message: string; options?: ConfirmOptions | PromptOptions }>;
}

export interface MemoryDialogsOptions {
  /** What every confirmation answers (default yes), or answers taken in turn. */
  confirm?: boolean | boolean[];
  /** What every prompt answers (default cancelled), or answers taken in turn. */
  prompt?: string | null | Array<string | null>;
  available?: boolean;
}

function take<T>(script: T | T[] | undefined, fallback: T): T {
  if (Array.isArray(script)) return script.length ? (script.shift() as T) : fallback;
  return script === undefined ? fallback : script;
}

export function memoryDialogs(options: MemoryDialogsOptions = {}): MemoryDialogs {
  const confirms = Array.isArray(options.confirm) ? [...options.confirm] : options.confirm;
  const prompts = Array.isArray(options.prompt) ? [...options.prompt] : options.prompt;
  const available = options.available ?? true;
  const memory: MemoryDialogs = {
    available,
    asked: [],
    async confirm(message, opts) {
      memory.asked.push({ kind: 'confirm', message, options: opts });
      return available && take(confirms, true);
    },
    async prompt(message, opts = {}) {
      memory.asked.push({ kind: 'prompt', message, options: opts });
      if (!available) return null;
      const answer = take<string | null>(prompts, null);
      if (answer === null) return null;
      return answer.trim() || opts.allowEmpty ? answer : null;
    },
  };
  return memory;
}
