/*
 * Covers how initI18n registers the text catalogue, on a fresh instance and on one already set up,
 * and which keys and texts catalogueProblems accepts or reports. Each registration test creates
 * its own instance, so the library's shared one stays untouched. The checker runs over the real
 * English table first, then over small tables made for the rules.
 */
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { catalogueProblems, initI18n, PORTAL_I18N_NAMESPACE } from './i18n';
import { portalStringsEn } from './portal-strings-en';

describe('initI18n', () => {
  it('sets up an instance nobody set up, with "portal" as the only and default namespace', async () => {
    const instance = i18next.createInstance();
    initI18n(instance);
    await new Promise<void>((resolve) => (instance.isInitialized ? resolve() : instance.on('initialized', () => resolve())));
    expect(instance.language).toBe('en');
    expect(instance.options.ns).toEqual([PORTAL_I18N_NAMESPACE]);
    expect(instance.options.defaultNS).toBe('portal');
    expect(instance.options.interpolation?.escapeValue).toBe(false);
    expect(instance.hasResourceBundle('en', 'portal')).toBe(true);
    // A text added by hand keeps this check independent of the catalogue's wording. Both
    // ampersands must come through as typed, not as HTML entities.
    instance.addResource('en', 'portal', 'probe.title', 'Hi {{name}} & <b>');
    expect(instance.t('probe.title', { name: 'A&B' })).toBe('Hi A&B & <b>');
  });

  it('merges into an instance already set up without overwriting its keys', async () => {
    const instance = i18next.createInstance();
    await instance.init({ lng: 'en', showSupportNotice: false, resources: { en: { portal: { 'nav.home': 'Home', nested: { kept: 'yes' } } } } });
    initI18n(instance);
    // No wait is needed here: on an instance that is ready, initI18n merges the bundle before it
    // returns.
    expect(instance.getResource('en', 'portal', 'nav.home')).toBe('Home');
    expect(instance.getResourceBundle('en', 'portal')).toMatchObject({ 'nav.home': 'Home', nested: { kept: 'yes' } });
  });
});

describe('the catalogue', () => {
  it('holds only keys and texts of the catalogue form', () => {
    expect(catalogueProblems(portalStringsEn)).toEqual([]);
  });

  it('accepts the forms the catalogue uses', () => {
    expect(
      catalogueProblems({
        'billing.invoices.title': 'Invoices',
        'files.admin.upload_limit.body': 'Files up to {{size}} from {{provider}}.',
        'access.sign-in.error': 'We couldn’t sign you in…',
        signOut: 'Sign out',
        'a.b.c.d.e': 'Five segments',
      }),
    ).toEqual([]);
  });

  it.each([
    ['Billing.title', 'Invoices', 'key is not a dotted path'],
    ['billing..title', 'Invoices', 'key is not a dotted path'],
    ['billing.title ', 'Invoices', 'key is not a dotted path'],
    ['a.b.c.d.e.f', 'Six', 'key is not a dotted path'],
    ['items.count_one', '{{n}} item', 'plural variants'],
    ['billing.body', 'Pay {provider}}', 'placeholder is not {{name}}'],
    ['billing.body', 'Pay {{ provider }}', 'placeholder is not {{name}}'],
    ['billing.body', 'Pay {{provider}', 'placeholder is not {{name}}'],
    ['billing.body', 'See $t(billing.title)', 'nested key reference'],
    ['billing.body', 'Pay <strong>now</strong>', 'markup in text'],
    ['billing.body', '', 'text is not a non-empty string'],
  ])('finds %j → %j', (key, text, problem) => {
    const found = catalogueProblems({ [key]: text });
    // Exactly one finding shows that no second rule fires for the same fault. 'Pay {{provider}'
    // has no complete placeholder to strip, so the leftover '{{' trips the placeholder rule and
    // nothing else.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain(problem);
  });
});
