/*
 * Tests the two parts of the channel that transform data: the JSON encoding with its markers for
 * byte arrays and non-finite numbers, and the argument schemas that fill defaults and trim text.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage, OPERATION_ARGS } from './ipc';

describe('wire format', () => {
  it('carries byte arrays and non-finite numbers through JSON and leaves look-alikes alone', () => {
    // 70,000 bytes exceed the 0x8000 chunk of the base64 encoder, so it takes three passes. The
    // 251-step pattern does not line up with the chunk size, so swapped chunks would show.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    const back = decodeMessage(encodeMessage({ id: 1, result: { peaks: bytes, freeBytes: Infinity, n: [NaN, -Infinity, 3] } })) as any;
    expect(back.result.peaks).toBeInstanceOf(Uint8Array);
    expect(Array.from(back.result.peaks)).toEqual(Array.from(bytes));
    expect(back.result.freeBytes).toBe(Infinity);
    expect(back.result.n).toEqual([NaN, -Infinity, 3]);
    // Objects that merely resemble the markers stay objects.
    expect(decodeMessage('{"a":{"$bytes":"AA==","x":1},"b":{"$num":"12"}}')).toEqual({ a: { $bytes: 'AA==', x: 1 }, b: { $num: '12' } });
    expect(decodeMessage('{"a":{"$bytes":"%%%"}}')).toEqual({ a: { $bytes: '%%%' } });
  });

  it('fills style defaults and trims template names in the argument schemas', () => {
    const style = OPERATION_ARGS.saveStyle.parse({ style: { id: 'cs_1', name: 'A', kind: 'text', style: {}, animation: 'pop' } });
    expect(style.style.words).toBe(3);
    expect(OPERATION_ARGS.createTemplate.parse({ projectId: 'p', name: '  Look ' }).name).toBe('Look');
    // Trimming runs before the length check, so five spaces become an empty name and are rejected.
    expect(OPERATION_ARGS.createTemplate.safeParse({ projectId: 'p', name: ' '.repeat(5) }).success).toBe(false);
  });
});
