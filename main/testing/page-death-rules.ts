// The start-failure window's page-death rules as its module states them, for crash-recovery tests
// that run without that module.
import type { PageDeathRules } from '../../shared/crash-recovery';

export const PAGE_DEATH_RULES: PageDeathRules = {
  isGuestRendererGone(reason) {
    if (reason === undefined || reason === null) return false;
    if (typeof reason !== 'string') return true;
    return reason.trim().toLowerCase() !== 'clean-exit';
  },
  guestRendererGoneNotice(reason) {
    const text = typeof reason === 'string' ? reason.trim().toLowerCase() : '';
    const part = /^[a-z-]{3,24}$/.test(text) ? ` (${text})` : '';
    return `Messages stopped running${part}. Try again to reload it.`;
  },
};
