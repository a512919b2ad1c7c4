/*
 * Drives the dialog queue without any user interface: a test opens requests, reads the front one
 * with current() and calls its answer, then awaits the promise the caller got. A fresh queue per
 * test keeps the window's shared one out of play.
 */
import { describe, expect, it } from 'vitest';
import { createDialogQueue, promptAnswer } from './dialog-queue';

describe('dialog queue', () => {
  it('shows questions one after the other and hands each its own answer', async () => {
    const q = createDialogQueue();
    let changes = 0;
    q.subscribe(() => { changes += 1; });
    const a = q.confirm({ message: 'Erstes?' });
    const b = q.confirm({ message: 'Zweites?', danger: true });
    const first = q.current();
    expect(first?.kind === 'confirm' && first.options.message).toBe('Erstes?');
    if (first?.kind === 'confirm') first.answer(true);
    const second = q.current();
    expect(second?.kind === 'confirm' && second.options.message).toBe('Zweites?');
    if (second?.kind === 'confirm') second.answer(false);
    expect(await a).toBe(true);
    expect(await b).toBe(false);
    expect(q.current()).toBeNull();
    // Two openings and two answers notify once each: 2 + 2 = 4.
    expect(changes).toBe(4);
  });

  it('keeps one prompt open at a time and fills in the defaults', async () => {
    const q = createDialogQueue();
    const old = q.askText('Template speichern', 'Clip Layout');
    const now = q.askText('Sprecher hinzufügen');
    // The second askText has already answered this one with undefined, so the await ends without a
    // user.
    expect(await old).toBeUndefined();
    const cur = q.current();
    // toEqual ignores the check key, which is present but undefined here.
    expect(cur?.kind === 'prompt' && cur.options).toEqual({ title: 'Sprecher hinzufügen', initial: '', label: 'Name', maxLength: 80 });
    if (cur?.kind === 'prompt') cur.answer('  Anna  ');
    expect(await now).toBe('Anna');
  });

  it.each([
    ['  Mein Stil ', 'Mein Stil'],
    ['   ', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('prompt answer %j → %j', (text, answer) => {
    expect(promptAnswer(text)).toBe(answer);
  });
});
