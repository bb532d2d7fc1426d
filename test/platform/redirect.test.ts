/*
 * Checks that a sub-page path leads to index.html in its own directory, or in the parent when that
 * directory is named exactly help.
 */
import { describe, expect, it } from 'vitest';
import { mainDocumentPath } from '../../src/platform/lifecycle/redirect';

describe('the redirect of sub-page documents opened on their own', () => {
  it.each([
    ['/app/email.html', '/app/index.html'],
    ['/app/help/measuring.html', '/app/index.html'],
    ['/preferences.html', '/index.html'],
    ['/app/helpful/page.html', '/app/helpful/index.html'],
  ])('%s leads to %s', (path, target) => {
    expect(mainDocumentPath(path)).toBe(target);
  });
});
