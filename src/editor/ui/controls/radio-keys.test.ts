import { describe, expect, it } from 'vitest';
import { radioKeyTarget } from './radio-keys';

describe('arrow keys in a radio group', () => {
  const items = [{ value: 'a' }, { value: 'b', disabled: true }, { value: 'c' }, { value: 'd' }];
  it.each([
    ['ArrowRight', 'a', 'c'], ['ArrowDown', 'c', 'd'], ['ArrowRight', 'd', 'a'],
    ['ArrowLeft', 'c', 'a'], ['ArrowUp', 'a', 'd'], ['Home', 'd', 'a'], ['End', 'a', 'd'],
    // From a value that is not (or no longer) a choice the arrows start at the ends.
    ['ArrowRight', 'x', 'a'], ['ArrowLeft', 'x', 'd'],
    ['Enter', 'a', null], ['b', 'a', null],
  ])('%s from %s goes to %s, skipping the disabled one', (key, from, to) => {
    expect(radioKeyTarget(items, from, key)).toBe(to);
  });

  it('has nowhere to go when every choice is disabled', () => {
    expect(radioKeyTarget([{ value: 1, disabled: true }], 1, 'ArrowRight')).toBeNull();
  });
});
