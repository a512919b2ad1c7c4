/*
 * Runs `browserKey` over a table of key presses and compares the verdicts, with no window and no
 * real events. The rows build on a key without modifiers or target and add what their case needs.
 */
import { describe, expect, it } from 'vitest';
import { browserKey, type GuardKey } from './window-guards';

const key = (k: string, mods: Partial<GuardKey> = {}): GuardKey => ({ key: k, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, target: null, ...mods });
/**
 * Ctrl+A is the key whose verdict depends on the target: from this input it gives 'pass', from the
 * button below 'after'.
 */
const input = { tagName: 'INPUT', type: 'text', parentElement: null };
const button = { tagName: 'BUTTON', parentElement: { tagName: 'DIV', parentElement: null } };

describe('browser keys in the window', () => {
  it.each([
    ['F5', key('F5'), 'block'],
    ['Ctrl+F5', key('F5', { ctrlKey: true }), 'block'],
    ['Ctrl+R', key('r', { ctrlKey: true }), 'block'],
    ['Ctrl+Shift+R', key('R', { ctrlKey: true, shiftKey: true }), 'block'],
    ['Ctrl+R in a text field', key('r', { ctrlKey: true, target: input }), 'block'],
    ['Ctrl+P (print)', key('p', { ctrlKey: true }), 'block'],
    ['Ctrl+Shift+I (developer tools)', key('I', { ctrlKey: true, shiftKey: true }), 'block'],
    ['Alt+Left (back)', key('ArrowLeft', { altKey: true }), 'block'],
    ['Ctrl+A on the page', key('a', { ctrlKey: true, target: button }), 'after'],
    ['Ctrl+A in a text field', key('a', { ctrlKey: true, target: input }), 'pass'],
    ['Ctrl+S (the editor saves, the browser must not)', key('s', { ctrlKey: true }), 'after'],
    ['Ctrl+Z (undo)', key('z', { ctrlKey: true }), 'pass'],
    ['Ctrl+C (copy)', key('c', { ctrlKey: true }), 'pass'],
    ['Ctrl+V (paste)', key('v', { ctrlKey: true }), 'pass'],
    ['Space', key(' '), 'pass'],
    ['Left (a frame back)', key('ArrowLeft'), 'pass'],
    ['r (no shortcut)', key('r'), 'pass'],
  ])('%s', (_name, e, verdict) => {
    expect(browserKey(e)).toBe(verdict);
  });
});
