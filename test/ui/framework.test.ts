/*
 * Checks that a document's key is its address without query and fragment, and that an address
 * ending in a slash gets index.html, so that both ways to reach a page share one key.
 */
import { describe, expect, it } from 'vitest';
import { documentKey } from '../../src/ui/framework';

describe('document addresses', () => {
  it.each([
    ['http://host/app/index.html#home', 'http://host/app/index.html'],
    ['http://host/app/index.html?debug=1#home', 'http://host/app/index.html'],
    ['http://host/app/', 'http://host/app/index.html'],
    ['https://host/app/help/begin.html', 'https://host/app/help/begin.html'],
    // File pages have the origin "null": the path stands alone.
    ['file:///android_asset/www/index.html#PageDialog', 'file:///android_asset/www/index.html'],
  ])('%s is the document %s', (href, key) => {
    expect(documentKey(new URL(href))).toBe(key);
  });
});
