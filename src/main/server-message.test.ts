// What the channel reads from a frame before decoding it: how deep it nests and its id.
import { describe, expect, it } from 'vitest';
import { scanMessage } from './server';

// The depth verdict and the id are independent results: passing the limit must not stop the search
// for the id. With the id behind 100 nested lists, the frame is 101 levels deep and still yields
// 7.
describe('scanMessage', () => {
  // Gives n nested empty lists. Inside an object they sit one level lower, so deep(63) reaches
  // exactly 64 and deep(64) reaches 65, one too many.
  const deep = (n: number): string => `${'['.repeat(n)}${']'.repeat(n)}`;
  it.each<[string, string, number, { tooDeep: boolean; id: number | null }]>([
    ['a request', '{"id":7,"op":"listProjects","args":{}}', 64, { tooDeep: false, id: 7 }],
    ['the id after other keys', '{"op":"x","args":{"id":3},"id":12}', 64, { tooDeep: false, id: 12 }],
    ['an id nested deeper is not the request\'s', '{"args":{"id":3}}', 64, { tooDeep: false, id: null }],
    ['an id that is a text', '{"id":"7"}', 64, { tooDeep: false, id: null }],
    ['brackets and quotes inside texts do not count', `{"id":1,"s":"${'['.repeat(100)}\\"{"}`, 64, { tooDeep: false, id: 1 }],
    ['"id" as a value, not a key', '{"a":"id","id":2}', 64, { tooDeep: false, id: 2 }],
    ['exactly at the limit', `{"id":4,"a":${deep(63)}}`, 64, { tooDeep: false, id: 4 }],
    ['one past the limit, id still read', `{"id":5,"a":${deep(64)}}`, 64, { tooDeep: true, id: 5 }],
    ['thousands of levels', deep(5000), 64, { tooDeep: true, id: null }],
    // Where the id of a too-deep frame stands: anywhere at the top level, as decoding reads it.
    ['id last, behind the deep part', `{"op":"listProjects","args":${deep(100)},"id":7}`, 64, { tooDeep: true, id: 7 }],
    ['id key written with escapes', `{"op":"listProjects","args":${deep(100)},"\\u0069d":8}`, 64, { tooDeep: true, id: 8 }],
    ['two id keys: the last counts', `{"id":1,"args":${deep(100)},"id" : 9 }`, 64, { tooDeep: true, id: 9 }],
    ['a later id that is no number wins', `{"id":1,"args":${deep(100)},"id":"9"}`, 64, { tooDeep: true, id: null }],
    ['a whole number in another notation', `{"args":${deep(100)},"id":1e2}`, 64, { tooDeep: true, id: 100 }],
    ['a fraction is no id', `{"args":${deep(100)},"id":1.5}`, 64, { tooDeep: true, id: null }],
    ['no id at all', `{"op":"listProjects","args":${deep(100)}}`, 64, { tooDeep: true, id: null }],
    ['an id inside a top-level list', `[{"id":3},${deep(100)}]`, 64, { tooDeep: true, id: null }],
  ])('%s', (_name, text, limit, expected) => {
    // Compares both fields at once, so a row fails on a wrong id even when the depth is judged
    // correctly.
    expect(scanMessage(text, limit)).toEqual(expected);
  });
});
