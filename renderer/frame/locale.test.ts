import { describe, expect, it } from 'vitest';
import { normalizeLocale, parseAcceptLanguage } from './locale';

describe('normalizeLocale', () => {
  it.each([
    ['en-gb', 'en-GB'],
    ['  EN_au ', 'en-AU'],
    ['en-US', 'en-US'],
    ['en', null],
    ['fr-FR', null],
    ['', null],
    ['   ', null],
    [42, null],
    [null, null],
  ])('%j gives %j', (tag, expected) => {
    expect(normalizeLocale(tag)).toBe(expected);
  });
});

describe('parseAcceptLanguage', () => {
  it.each([
    ['en-gb;q=0.8, en-us', 'en-US'],
    ['fr, en_AU', 'en-AU'],
    ['en', null],
    ['en-NZ;q=0.5, en-IE;q=0.5', 'en-NZ'],
    ['en-CA;q=0', null],
    ['*', null],
    ['en-CA;q=abc', 'en-CA'],
    ['en-CA;q=1.2.3, en-GB;q=0.9', 'en-CA'],
    ['en-GB;q=0.3;Q = 0.9, en-US;q=0.5', 'en-GB'],
    ['en-ZA;q=2, en-US', 'en-ZA'],
    [' , ;q=1, en-IE', 'en-IE'],
    ['', null],
    ['   ', null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(parseAcceptLanguage(value)).toBe(expected);
  });
});
