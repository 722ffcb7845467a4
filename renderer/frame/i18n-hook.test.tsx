/*
 * Checks that a mounted component reading its text through usePortalText shows the new wording
 * once a bundle is added.
 */
import './testing/dom';
import { act, render, screen } from '@testing-library/react';
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { initI18n, usePortalText } from './i18n';

describe('usePortalText', () => {
  it('looks keys up in "portal" and follows bundles added later', async () => {
    const instance = i18next.createInstance();
    initI18n(instance);
    // The instance may already be ready here, and the event does not fire again for a late
    // listener, so both cases are handled.
    await new Promise<void>((resolve) => (instance.isInitialized ? resolve() : instance.on('initialized', () => resolve())));
    function Title() {
      const t = usePortalText(instance);
      return <p>{t('billing.title', { provider: 'Acme & Co' })}</p>;
    }
    render(<Title />);
    // With no text registered, the library returns the key itself.
    expect(screen.getByText('billing.title')).toBeTruthy();
    await act(async () => {
      instance.addResourceBundle('en', 'portal', { 'billing.title': 'Billing at {{provider}}' }, true, false);
    });
    expect(screen.getByText('Billing at Acme & Co')).toBeTruthy();
  });
});
