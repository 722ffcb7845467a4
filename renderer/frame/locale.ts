// The locales the page knows and the reader of weighted language lists.

export const SUPPORTED_LOCALES = ['en-US', 'en-GB', 'en-ZA', 'en-AU', 'en-NZ', 'en-IE', 'en-CA'] as const;

export type SupportedLocale = (typeof SUPPORTED_LOCALES)[number];

export const DEFAULT_LOCALE: SupportedLocale = 'en-US';

export function normalizeLocale(tag: unknown): SupportedLocale | null {
  if (typeof tag !== 'string') return null;
  const wanted = tag.trim().replaceAll('_', '-').toLowerCase();
  if (wanted === '') return null;
  return SUPPORTED_LOCALES.find((locale) => locale.toLowerCase() === wanted) ?? null;
}

const WEIGHT_PART = /^\s*q\s*=\s*([\d.]+)\s*$/i;

/** The best supported locale of an Accept-Language style list; the earliest wins among equals. */
export function parseAcceptLanguage(value: unknown): SupportedLocale | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let best: { locale: SupportedLocale; weight: number } | null = null;
  for (const piece of value.split(',')) {
    const [rawTag = '', ...params] = piece.split(';');
    const tag = rawTag.trim();
    if (tag === '' || tag === '*') continue;
    let weight = 1;
    for (const param of params) {
      const match = WEIGHT_PART.exec(param);
      if (!match) continue;
      const read = Number(match[1]);
      if (Number.isFinite(read)) weight = read;
    }
    if (!(weight > 0)) continue;
    const locale = normalizeLocale(tag);
    if (locale === null) continue;
    if (best === null || weight > best.weight) best = { locale, weight };
  }
  return best?.locale ?? null;
}
