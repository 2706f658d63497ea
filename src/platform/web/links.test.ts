/*
 * Opens the page at an activation address, creates the links, and checks that the token has left
 * the address bar while `initial()` still returns it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webLinks } from './links.ts';

const TOKEN = 'T'.repeat(24);
const before = window.location.href;

afterEach(() => {
  window.history.replaceState(window.history.state, '', before);
});

describe('the links of a page', () => {
  it.each([
    ['in the fragment', `/activate#t=${TOKEN}`],
    ['in the query', `/activate?t=${TOKEN}`],
  ])('take the token of the page it opened at out of the address at once, %s', (_name, path) => {
    // Must come before `webLinks()`, which reads the address during the call itself.
    window.history.replaceState(window.history.state, '', path);
    const links = webLinks();
    // Before the boot runs: its requests name the page's address as their referrer.
    expect(window.location.href).not.toContain(TOKEN);
    return expect(links.initial()).resolves.toBe(new URL(path, before).href);
  });
});
