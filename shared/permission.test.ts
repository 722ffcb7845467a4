import { describe, expect, it } from 'vitest';
import { bridgeSenderAllowed, isTrustedSenderUrl } from './bridge-scope';
import { ALLOWED_PERMISSIONS, guestPermissionAllowed, isAllowedPermission, permissionRequester } from './permission';

const FOREIGN_REQUESTERS: unknown[] = [
  'https://evil.example/',
  'https://app.ostrel.test/messaging',
  'about:srcdoc',
  'about:blank',
  'file:///opt/ostrel-messages/renderer/index.html',
  'app://other/index.html',
  'app://messagesx/index.html',
  'app://messages.evil/index.html',
  'app://user:pass@messages/index.html',
  'app://user@messages/index.html',
  'app://messages:8080/index.html',
  'http://messages/index.html',
  'blob:app://messages/0b4f1b6e-2c1d-4b7a-9d1e-1f2a3b4c5d6e',
  'not a url',
  '',
  undefined,
  null,
  42,
  { href: 'app://messages/' },
];

describe('isTrustedSenderUrl', () => {
  it.each(['app://messages/index.html', 'app://messages', 'app://messages/', 'app://MESSAGES/x?y#z', 'app://messages/messaging/c/42'])(
    'accepts %s',
    (url) => expect(isTrustedSenderUrl(url)).toBe(true),
  );

  it.each(FOREIGN_REQUESTERS)('refuses %j', (url) => expect(isTrustedSenderUrl(url)).toBe(false));
});

describe('bridgeSenderAllowed', () => {
  const trusted = { messagesWindow: true, topFrame: true, frameUrl: 'app://messages/index.html' };

  it('answers only the main window’s top frame on the own origin; each condition alone refuses', () => {
    expect(bridgeSenderAllowed(trusted)).toBe(true);
    expect(bridgeSenderAllowed({ ...trusted, messagesWindow: false })).toBe(false);
    expect(bridgeSenderAllowed({ ...trusted, topFrame: false })).toBe(false);
    for (const frameUrl of FOREIGN_REQUESTERS) expect(bridgeSenderAllowed({ ...trusted, frameUrl })).toBe(false);
  });
});

describe('permissions', () => {
  const OWN_PAGE = 'app://messages/index.html';

  it('allows exactly two names, as written', () => {
    expect(ALLOWED_PERMISSIONS).toEqual(['clipboard-sanitized-write', 'fullscreen']);
    for (const name of ['Fullscreen', ' fullscreen', 'fullscreen ', 'clipboard-write', 42, null, {}, ['fullscreen']]) {
      expect(isAllowedPermission(name)).toBe(false);
    }
  });

  it.each(['clipboard-sanitized-write', 'fullscreen'])('grants %s to the program’s own page', (permission) => {
    expect(guestPermissionAllowed(permission, OWN_PAGE, isTrustedSenderUrl)).toBe(true);
    expect(guestPermissionAllowed(permission, 'app://messages', isTrustedSenderUrl)).toBe(true);
  });

  it.each([
    'media', 'display-capture', 'clipboard-read', 'deprecated-sync-clipboard-read', 'usb', 'serial', 'hid',
    'midi', 'midiSysex', 'geolocation', 'fileSystem', 'idle-detection', 'keyboardLock', 'pointerLock',
    'window-management', 'storage-access', 'top-level-storage-access', 'mediaKeySystem', 'speaker-selection',
    'screen-wake-lock', 'notifications', 'openExternal', 'unknown', '', 'Fullscreen', ' fullscreen',
  ])('refuses %j even to the program’s own page', (permission) => {
    expect(guestPermissionAllowed(permission, OWN_PAGE, isTrustedSenderUrl)).toBe(false);
  });

  it.each(FOREIGN_REQUESTERS)('refuses both allowed names to %j', (requester) => {
    for (const permission of ALLOWED_PERMISSIONS) {
      expect(guestPermissionAllowed(permission, requester, isTrustedSenderUrl)).toBe(false);
    }
  });

  it('judges by the frame that asked, over the origin reported', () => {
    expect(permissionRequester('app://messages', { requestingUrl: 'https://evil.example/' })).toBe('https://evil.example/');
    expect(permissionRequester('app://messages', { requestingUrl: '' })).toBe('app://messages');
    expect(permissionRequester('app://messages', {})).toBe('app://messages');
    expect(permissionRequester('app://messages', undefined)).toBe('app://messages');
    expect(permissionRequester(undefined, { requestingUrl: 42 })).toBeUndefined();
  });
});
