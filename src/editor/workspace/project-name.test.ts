/*
 * Covers the name field through the store: what the project is called afterwards, whether the
 * field must be redrawn, and whether the user is told of a cut.
 */
import { describe, expect, it } from 'vitest';
import { openEdited } from '../../../test/fixtures/flow-cases';
import { MAX_NAME, NAME_CUT_TEXT } from './home/home-logic';
import { renameFromField } from './project-name';

describe('renaming from the top bar', () => {
  const long = 'x'.repeat(400);
  // A redraw is needed when the typed text differs from the name kept. With ' Geändert' the
  // trimmed name equals the shown one, so only a redraw removes the typed blank.
  it.each([
    { case: 'a new name, trimmed', typed: '  Neuer Name ', name: 'Neuer Name', redraw: false, status: null },
    { case: 'blanks only: refused', typed: '   ', name: 'Geändert', redraw: true, status: null },
    { case: 'the same name', typed: ' Geändert', name: 'Geändert', redraw: true, status: null },
    { case: 'too long: cut and said', typed: long, name: 'x'.repeat(MAX_NAME), redraw: true, status: NAME_CUT_TEXT },
  ])('$case', ({ typed, name, redraw, status }) => {
    const { ctx, s } = openEdited();
    expect(renameFromField(ctx, typed, 'Geändert')).toBe(redraw);
    expect(s().project?.name).toBe(name);
    expect(s().status?.text ?? null).toBe(status);
  });
});
