/*
 * Checks the two pure functions behind the text field menu without a browser: `enabledEntries`
 * gets plain state records, and `textFieldOf` gets plain objects linked by `parentElement`. The
 * first group is a table whose rows start from one base state and compare the complete result, so
 * a row also fails when an entry it is not about changes. The second group compares found elements
 * by identity, because the lookup must return the very object it was given or climbed to.
 */
import { describe, expect, it } from 'vitest';
import { enabledEntries, textFieldOf, type FieldLike, type TextFieldState } from './text-menu';

/**
 * The base is a caret, start and end both 3 in a text of 10. With `selectionEnd: 7` there is a
 * selection that is not yet all of the text, so selectAll stays on.
 */
const field = (over: Partial<TextFieldState> = {}): TextFieldState => ({
  editable: true, secret: false, length: 10, selectionStart: 3, selectionEnd: 3, canReadClipboard: true, ...over,
});

describe('the entries a text field allows', () => {
  it.each([
    ['a caret in an editable field', field(), { cut: false, copy: false, paste: true, selectAll: true }],
    ['a selection in an editable field', field({ selectionEnd: 7 }), { cut: true, copy: true, paste: true, selectAll: true }],
    ['a selection in a read-only field', field({ editable: false, selectionEnd: 7 }), { cut: false, copy: true, paste: false, selectAll: true }],
    ['a read-only field with a caret', field({ editable: false }), { cut: false, copy: false, paste: false, selectAll: true }],
    ['an empty field', field({ length: 0, selectionStart: 0, selectionEnd: 0 }), { cut: false, copy: false, paste: true, selectAll: false }],
    ['all of the text selected', field({ selectionStart: 0, selectionEnd: 10 }), { cut: true, copy: true, paste: true, selectAll: false }],
    ['a password with a selection', field({ secret: true, selectionEnd: 7 }), { cut: false, copy: false, paste: true, selectAll: true }],
    ['no readable clipboard', field({ canReadClipboard: false }), { cut: false, copy: false, paste: false, selectAll: true }],
  ])('%s', (_name, state, expected) => {
    expect(enabledEntries(state)).toEqual(expected);
  });
});

describe('the field a right-click belongs to', () => {
  const el = (tagName: string, parentElement: FieldLike | null = null, isContentEditable = false): FieldLike => ({ tagName, parentElement, isContentEditable });
  const always = () => true;

  it('finds an input or a text area from itself', () => {
    const input = el('INPUT', el('DIV'));
    const area = el('TEXTAREA');
    expect(textFieldOf(input, always)).toBe(input);
    expect(textFieldOf(area, always)).toBe(area);
  });

  it('leaves out an input the window does not count as text (a checkbox, a range)', () => {
    const box = el('INPUT', el('LABEL'));
    // The rule refuses just this input, and the lookup then ends with null instead of trying the
    // label above it.
    expect(textFieldOf(box, (e) => e !== box)).toBeNull();
  });

  it('takes the outermost element of editable text', () => {
    const host = el('DIV', el('BODY'), true);
    // From the SPAN the climb goes over P to the DIV and ends there, because BODY is not editable.
    const word = el('SPAN', el('P', host, true), true);
    expect(textFieldOf(word, always)).toBe(host);
  });

  it('finds nothing on a button, a list or no target', () => {
    expect(textFieldOf(el('BUTTON', el('DIV')), always)).toBeNull();
    expect(textFieldOf(el('SPAN', el('LI', el('UL'))), always)).toBeNull();
    expect(textFieldOf(null, always)).toBeNull();
  });
});
