import type { BootFailureContent } from '../boot';

/** What the start-failure window is given, with a detail that would run script if it were ever read as markup. */
export const HOSTILE_BOOT_CONTENT: BootFailureContent = {
  lead: 'Something went wrong while starting. Nothing was sent or changed.',
  detail: '<img src=x onerror=alert(1)>',
  hint: 'Try again. If it keeps happening, reinstall Ostrel Messages.',
  retryLabel: 'Retry',
  quitLabel: 'Quit',
};
