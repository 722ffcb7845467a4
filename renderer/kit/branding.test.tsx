/*
 * Pins down how a portal's branding becomes a title, a display name and a support path, mostly by
 * calling the plain functions with small variations of the defaults. What reads the context, the
 * label and the support switch, is rendered instead, once without a provider and once with an
 * override.
 */
import '../testing/setup';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  BrandLabel,
  brandTitle,
  DEFAULT_PORTAL_BRANDING,
  DEFAULT_PORTAL_SECTIONS,
  isSupportHidden,
  PortalBrandingContext,
  portalDisplayName,
  supportPath,
  withSupportMention,
  type PortalBrandingValue,
} from './branding';

/**
 * The padding checks that the name is trimmed before it reaches the title.
 */
const branded = { ...DEFAULT_PORTAL_BRANDING, company_name: '  Northwind IT  ' };

describe('brand title and portal names', () => {
  it.each([
    ['the default branding, not loaded', DEFAULT_PORTAL_BRANDING, false, 'Ostrel Messages'],
    ['the default branding, loaded', DEFAULT_PORTAL_BRANDING, true, 'Ostrel Messages'],
    ['no branding', null, true, 'Ostrel Messages'],
    ['a white-labelled portal not yet loaded', branded, false, 'Ostrel Messages'],
    ['a white-labelled portal', branded, true, 'Messages · Northwind IT'],
    ['a portal with its own logo but a generic name', { ...DEFAULT_PORTAL_BRANDING, company_name: 'Client Portal', logo_url: 'https://x.test/l.png' }, true, 'Messages'],
  ])('%s', (_name, branding, loaded, title) => {
    // Own branding counts only once loaded. In the last case the logo alone makes the portal
    // white-labelled, while its generic name is left out, so just the bare word remains.
    expect(brandTitle(branding, loaded)).toBe(title);
  });

  it.each([
    ['Client Portal', 'IT Support'],
    ['IT SUPPORT', 'IT Support'],
    ['customer portal', 'IT Support'],
    ['  Contoso  ', 'Contoso'],
    ['', 'IT Support'],
  ])('portalDisplayName of %j is %j', (name, shown) => {
    // Generic names match in any letter case, and they and an empty name give the default.
    expect(portalDisplayName({ company_name: name })).toBe(shown);
  });

  it('shows the product name in the brand label without a provider', () => {
    // The context's default value has loaded set to false, so the product name shows.
    render(<BrandLabel />);
    expect(screen.getByTestId('messages-brand').textContent).toBe('Ostrel Messages');
  });
});

describe('support paths', () => {
  it('encodes the id', () => {
    expect(supportPath()).toBe('/portal/support');
    // Encoding the slash keeps the whole id within one path segment.
    expect(supportPath('a/b c')).toBe('/portal/support/a%2Fb%20c');
  });

  it('hides support only when switched off, an override winning', () => {
    // isSupportHidden reads a context, so it has to be called while a component renders.
    function Probe() {
      return <span data-testid="hidden">{String(isSupportHidden())}</span>;
    }
    const value = (over: Partial<PortalBrandingValue>): PortalBrandingValue => ({
      branding: DEFAULT_PORTAL_BRANDING,
      sections: DEFAULT_PORTAL_SECTIONS,
      sectionsStored: null,
      sectionOverrides: {},
      loaded: true,
      refresh: () => {},
      ...over,
    });
    const { rerender } = render(<Probe />);
    expect(screen.getByTestId('hidden').textContent).toBe('false');
    // The sections still say that support is on; the false in the overrides is enough to hide it.
    rerender(
      <PortalBrandingContext.Provider value={value({ sectionOverrides: { support: false } })}>
        <Probe />
      </PortalBrandingContext.Provider>,
    );
    expect(screen.getByTestId('hidden').textContent).toBe('true');
  });

  it('leaves the mention list as it is', () => {
    const mentions = [{ id: 'u1' }];
    // toBe compares identity, so even an equal copy of the list would fail.
    expect(withSupportMention('hi', mentions)).toBe(mentions);
  });
});
