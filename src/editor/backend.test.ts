import { describe, expect, it } from 'vitest';
import { backendAddress, backendOrigin } from './backend';

describe('back-end addresses', () => {
  it.each([
    // Shipped UI: the page and the back end share the origin.
    ['http://127.0.0.1:4100/', '/media/asset/a_1?p=0', 'http://127.0.0.1:4100/media/asset/a_1?p=0'],
    // Development run: the page is the dev server's, the media stay with the back end.
    ['http://127.0.0.1:5173/?backend=http%3A%2F%2F127.0.0.1%3A4100', '/media/thumb/abc/1000.jpg', 'http://127.0.0.1:4100/media/thumb/abc/1000.jpg'],
    ['http://127.0.0.1:5173/index.html?backend=http://127.0.0.1:4100/ignored/path', '/media/asset/a_2', 'http://127.0.0.1:4100/media/asset/a_2'],
  ])('page %s: %s', (page, address, expected) => {
    expect(backendAddress(address, page)).toBe(expected);
  });

  it('takes only the origin of the named back end', () => {
    expect(backendOrigin('http://127.0.0.1:5173/?backend=http://127.0.0.1:4100/x?y')).toBe('http://127.0.0.1:4100');
    expect(backendOrigin('http://127.0.0.1:4100/')).toBe('http://127.0.0.1:4100');
  });
});
