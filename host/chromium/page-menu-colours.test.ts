// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { PAGE_COLOURS_SCRIPT } from './page-menu';

/**
 * The script is the source of an arrow function: the parentheses make it an expression, and the
 * indirect eval runs it in global scope.
 */
const pageColours = () => (0, eval)(`(${PAGE_COLOURS_SCRIPT})`)() as { background: string; text: string; dark: boolean };

afterEach(() => {
  document.body.removeAttribute('style');
  document.documentElement.removeAttribute('style');
});

describe('the colours the shell’s menu is drawn in', () => {
  // Contrast is (lighter + 0.05) / (darker + 0.05) in luminance and must reach 4.5: #303030 on
  // #202020 gives about 0.080 / 0.064, or 1.2, hence the fallback. No row sets a colour scheme, so
  // the fallback is the light one.
  it.each([
    ['a dark page', 'background-color: #0f1014; color: #e8e8ee', '', { background: 'rgb(15, 16, 20)', text: 'rgb(232, 232, 238)', dark: true }],
    ['a light page', 'background-color: #fafafa; color: #202124', '', { background: 'rgb(250, 250, 250)', text: 'rgb(32, 33, 36)', dark: false }],
    ['a body without a background of its own, on a dark root', 'color: #e8e8ee', 'background-color: #0f1014', { background: 'rgb(15, 16, 20)', text: 'rgb(232, 232, 238)', dark: true }],
    // A menu in colours too close to read gets the scheme's instead.
    ['text the colour of its background', 'background-color: #202020; color: #303030', '', { background: 'rgb(255, 255, 255)', text: 'rgb(27, 27, 31)', dark: false }],
    ['no background anywhere', 'color: #e8e8ee', '', { background: 'rgb(255, 255, 255)', text: 'rgb(27, 27, 31)', dark: false }],
  ])('%s', (_what, body, root, expected) => {
    document.body.setAttribute('style', body);
    document.documentElement.setAttribute('style', root);
    // Computed styles are read at the call, so both attributes must be set first.
    expect(pageColours()).toEqual(expected);
  });
});
