// The text catalogue's registration with the translation library, its key and placeholder rules,
// and the small hook a view would read it through.
import i18next, { type i18n as I18n, type TFunction } from 'i18next';
import { useEffect, useState } from 'react';
import { portalStringsEn } from './portal-strings-en';

export const PORTAL_I18N_NAMESPACE = 'portal';

/**
 * Registers the catalogue once the page's scripts load. An instance someone else already set up
 * gets the bundle merged in without overwriting its keys; otherwise the instance is set up here.
 * Texts are inserted into React text, never into markup, so placeholder values go unescaped.
 */
export function initI18n(instance: I18n = i18next): void {
  const addBundle = (): void => {
    instance.addResourceBundle('en', PORTAL_I18N_NAMESPACE, portalStringsEn, true, false);
  };
  instance.on('initialized', addBundle);
  if (instance.isInitialized) {
    addBundle();
    return;
  }
  void instance.init({
    lng: 'en',
    fallbackLng: 'en',
    ns: [PORTAL_I18N_NAMESPACE],
    defaultNS: PORTAL_I18N_NAMESPACE,
    resources: { en: { [PORTAL_I18N_NAMESPACE]: { ...portalStringsEn } } },
    interpolation: { escapeValue: false },
    // No console line of the library's own in the page.
    showSupportNotice: false,
  });
}

const fixedText = (instance: I18n): TFunction => instance.getFixedT(null, PORTAL_I18N_NAMESPACE) as TFunction;

/** The catalogue's lookup, refreshed when the language or a bundle changes. */
export function usePortalText(instance: I18n = i18next): TFunction {
  const [t, setT] = useState<TFunction>(() => fixedText(instance));
  useEffect(() => {
    const refresh = (): void => setT(() => fixedText(instance));
    instance.on('languageChanged', refresh);
    instance.store?.on('added', refresh);
    return () => {
      instance.off('languageChanged', refresh);
      instance.store?.off('added', refresh);
    };
  }, [instance]);
  return t;
}

// Dotted lower-camel segments; a few are snake_case or hyphenated identifiers.
const KEY_SEGMENT = /^[a-z][a-zA-Z0-9]*(?:[_-][a-zA-Z0-9]+)*$/;
const MAX_KEY_SEGMENTS = 5;
const PLURAL_SUFFIX = /_(?:zero|one|two|few|many|other)$/;
const PLACEHOLDER = /\{\{([A-Za-z_][A-Za-z0-9_]*)\}\}/g;
const NESTED_REFERENCE = /\$t\(/;
const MARKUP = /<\/?[A-Za-z][^>]*>/;

/** What is wrong with a catalogue, one line per fault; none for a well-formed one. */
export function catalogueProblems(table: Readonly<Record<string, unknown>>): string[] {
  const problems: string[] = [];
  for (const [key, text] of Object.entries(table)) {
    const segments = key.split('.');
    if (segments.length > MAX_KEY_SEGMENTS || !segments.every((segment) => KEY_SEGMENT.test(segment))) {
      problems.push(`${key}: key is not a dotted path of identifiers`);
    }
    if (PLURAL_SUFFIX.test(key)) problems.push(`${key}: plural variants are not carried`);
    if (typeof text !== 'string' || text === '') {
      problems.push(`${key}: text is not a non-empty string`);
      continue;
    }
    const rest = text.replace(PLACEHOLDER, '');
    if (rest.includes('{{') || rest.includes('}}')) problems.push(`${key}: placeholder is not {{name}}`);
    if (NESTED_REFERENCE.test(text)) problems.push(`${key}: nested key reference`);
    if (MARKUP.test(text)) problems.push(`${key}: markup in text`);
  }
  return problems;
}
