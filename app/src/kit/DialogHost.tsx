// The program's own question dialog: while mounted it answers every `dialogs()` question with a
// Turkish dialog in the page, whatever language the browser speaks. Questions queue up and are
// shown one at a time; closing the dialog in any way answers "no" (or "cancelled").
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { ConfirmOptions, Dialogs, PromptOptions } from '../platform/dialogs';
import { setDialogs } from '../platform/dialogs';
import { Button } from './Button';
import { Drawer } from './Drawer';
import styles from './DialogHost.module.css';

/**
 * `answer` is the resolve function of the promise the asker holds, so calling it settles the
 * question. `kind` ties the type of the answer to the dialog: a boolean for a confirm, text or
 * null for a prompt.
 */
type Question =
  | { kind: 'confirm'; message: string; options: ConfirmOptions; answer: (yes: boolean) => void }
  | { kind: 'prompt'; message: string; options: PromptOptions; answer: (text: string | null) => void };

/**
 * Draws the head of `queue` and nothing when it is empty. The same questions are also held in
 * `pending`, because the effect's cleanup closes over the first render and would see its empty
 * queue.
 */
export function DialogHost() {
  const [queue, setQueue] = useState<Question[]>([]);
  // Every question not answered yet, for the answer "no" when the host goes away.
  const pending = useRef(new Set<Question>());

  useEffect(() => {
    // The set is changed in place and never replaced, so this reference still shows the current
    // open questions when the cleanup runs.
    const open = pending.current;
    const ask = (question: Question) => {
      open.add(question);
      // The updater form matters: this closure is made once, with an empty `queue`. Two questions
      // asked in the same moment would otherwise both start from that empty list, and the second
      // would push out the first.
      setQueue((list) => [...list, question]);
    };
    const host: Dialogs = {
      available: true,
      confirm: (message, options = {}) =>
        new Promise<boolean>((resolve) => ask({ kind: 'confirm', message, options, answer: resolve })),
      prompt: (message, options = {}) =>
        new Promise<string | null>((resolve) => ask({ kind: 'prompt', message, options, answer: resolve })),
    };
    const undo = setDialogs(host);
    return () => {
      undo();
      // Without these answers, code awaiting an open question would wait forever. That code
      // resumes only after the cleanup has finished, so if it asks again it no longer reaches this
      // host.
      for (const q of open) {
        if (q.kind === 'confirm') q.answer(false);
        else q.answer(null);
      }
      open.clear();
    };
  }, []);

  const current = queue[0];
  if (!current) return null;
  // Called after the question has been answered. It leaves both records: out of `pending`, so that
  // the cleanup does not answer it again, and off the head of the queue, which brings up the next
  // one.
  const done = () => {
    pending.current.delete(current);
    setQueue((list) => list.slice(1));
  };
  return current.kind === 'confirm'
    ? <ConfirmDialog key={queue.length} question={current} onDone={done} />
    : <PromptDialog key={queue.length} question={current} onDone={done} />;
}

/**
 * Each way out ends in `reply`: the drawer's `onClose` covers Escape, its "Kapat" button and a
 * backdrop click, all meaning false, and only the confirming button gives true. That button has
 * `autoFocus`, so the drawer leaves the focus on it rather than on "Vazgeç", which comes first.
 */
function ConfirmDialog({ question, onDone }: { question: Extract<Question, { kind: 'confirm' }>; onDone: () => void }) {
  const reply = (yes: boolean) => {
    question.answer(yes);
    onDone();
  };
  return (
    <Drawer title="Onay" onClose={() => reply(false)}>
      <p className={styles.message}>{question.message}</p>
      <div className={styles.actions}>
        <Button type="button" onClick={() => reply(false)}>Vazgeç</Button>
        <Button type="button" variant={question.options.danger ? 'danger' : 'primary'} autoFocus onClick={() => reply(true)}>
          {question.options.confirmLabel || 'Tamam'}
        </Button>
      </div>
    </Drawer>
  );
}

/**
 * Cancelling gives null, which stays distinct from the empty string that a prompt with
 * `allowEmpty` can return.
 */
function PromptDialog({ question, onDone }: { question: Extract<Question, { kind: 'prompt' }>; onDone: () => void }) {
  const [text, setText] = useState(question.options.initial ?? '');
  const [error, setError] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const reply = (answer: string | null) => {
    question.answer(answer);
    onDone();
  };
  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would load the page anew and lose the open
    // question.
    event.preventDefault();
    // Trimming serves only this test. A text of spaces is refused unless `allowEmpty` is set,
    // while " doz " is returned with its spaces.
    if (!text.trim() && !question.options.allowEmpty) {
      setError('Bu alan boş bırakılamaz.');
      input.current?.focus();
      return;
    }
    reply(text);
  };
  return (
    <Drawer title="Bilgi gerekli" onClose={() => reply(null)}>
      <form className={styles.form} onSubmit={submit} noValidate>
        <label className={styles.label}>
          <span>{question.message}</span>
          <input ref={input} type="text" value={text} autoFocus aria-invalid={error ? true : undefined}
            onChange={(event) => { setText(event.target.value); setError(''); }} />
        </label>
        {error && <p className={styles.error} role="alert">{error}</p>}
        <div className={styles.actions}>
          <Button type="button" onClick={() => reply(null)}>Vazgeç</Button>
          <Button type="submit" variant="primary">{question.options.confirmLabel || 'Tamam'}</Button>
        </div>
      </form>
    </Drawer>
  );
}
