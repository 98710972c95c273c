/*
 * Checks that the window dialogs and the scripted double give the same answers, then how the
 * window version falls back, then how an implementation is installed and removed. Hosts are plain
 * objects handed to `windowDialogs`, so no browser is needed. The last group changes state shared
 * by the whole dialogs module, so what a test installs has to be undone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Dialogs } from './dialogs';
import { dialogs, setDialogs, windowDialogs } from './dialogs';
import { memoryDialogs } from './dialogs.memory';

interface Scripted {
  confirm: boolean;
  prompt: string | null;
}

// One contract for every implementation: yes means yes, anything else means no; a prompt gives
// the typed text or null, a blank answer counting as cancelled unless allowed.
const implementations: Array<[string, (answers: Scripted) => Dialogs]> = [
  ['the browser window', (a) => windowDialogs({ confirm: () => a.confirm, prompt: () => a.prompt })],
  ['the memory double', (a) => memoryDialogs({ confirm: a.confirm, prompt: a.prompt })],
];

describe.each(implementations)('dialogs through %s', (_name, make) => {
  it.each([true, false])('confirm answers %s as given', async (answer) => {
    await expect(make({ confirm: answer, prompt: null }).confirm('Silinsin mi?')).resolves.toBe(answer);
  });

  // Three spaces trim to an empty string, which gives null without `allowEmpty`; with it, the
  // empty string comes back as typed.
  it.each([
    ['typed text', 'yanlış hasta', {}, 'yanlış hasta'],
    ['cancel', null, {}, null],
    ['a blank answer', '   ', {}, null],
    ['a blank answer where allowed', '', { allowEmpty: true }, ''],
  ] as const)('prompt gives %s back', async (_case, typed, options, expected) => {
    await expect(make({ confirm: false, prompt: typed }).prompt('Neden?', options)).resolves.toBe(expected);
  });
});

describe('the browser window without dialogs', () => {
  // The first two hosts fail the function checks and nothing is called; the third passes them and
  // ends in the catch. Null has to be passed explicitly, since undefined would select the current
  // window.
  it.each([
    ['no window', null],
    ['a window without dialogs', {}],
    ['dialogs that throw', { confirm: () => { throw new Error('blocked'); }, prompt: () => { throw new Error('blocked'); } }],
  ])('says no and cancels with %s', async (_case, host) => {
    const d = windowDialogs(host);
    await expect(d.confirm('Silinsin mi?')).resolves.toBe(false);
    await expect(d.prompt('Neden?')).resolves.toBeNull();
  });

  // Availability follows `confirm` alone: the second host has no `prompt` and still counts as able
  // to ask.
  it('tells the caller that it cannot ask', () => {
    expect(windowDialogs({}).available).toBe(false);
    expect(windowDialogs({ confirm: () => true }).available).toBe(true);
  });

  // 'evet' is truthy, but the answer is compared strictly with true, so it becomes false. The cast
  // only gets the string past the type.
  it('treats an answer that is not a plain yes as no', async () => {
    const host = { confirm: () => 'evet' as unknown as boolean };
    await expect(windowDialogs(host).confirm('?')).resolves.toBe(false);
  });
});

describe('the installed dialogs', () => {
  // Kept outside the test so that the double is removed even when an assertion fails before the
  // undo is reached.
  let undo: (() => void) | null = null;
  afterEach(() => undo?.());

  it('answers through the installed implementation until it is removed', async () => {
    const memory = memoryDialogs({ confirm: false });
    undo = setDialogs(memory);
    await expect(dialogs().confirm('Ürün silinsin mi?', { danger: true })).resolves.toBe(false);
    expect(memory.asked).toEqual([{ kind: 'confirm', message: 'Ürün silinsin mi?', options: { danger: true } }]);
    undo();
    undo = null;
    // With nothing installed, each `dialogs()` call builds a new object, so the check can only be
    // that it is not the double.
    expect(dialogs()).not.toBe(memory);
  });

  it('restores the earlier one when a later one is removed first', () => {
    const first = memoryDialogs();
    const second = memoryDialogs();
    const undoFirst = setDialogs(first);
    const undoSecond = setDialogs(second);
    // Each undo puts back what was installed when its `setDialogs` ran: this one returns to
    // `first`, the next to whatever stood before it.
    undoSecond();
    expect(dialogs()).toBe(first);
    undoFirst();
  });
});
