import { describe, expect, it } from 'vitest';
import { isAppStandinUrl, toPageUrl, toShellUrl } from './app-origin';

describe('app origin translation', () => {
  // The URL parser lowercases an https host, drops port 443 and adds the missing "/", which is why
  // those spellings all map.
  it.each([
    ['https://messages.app.invalid/index.html', 'app://messages/index.html'],
    ['https://messages.app.invalid/', 'app://messages/'],
    ['https://messages.app.invalid', 'app://messages/'],
    ['https://MESSAGES.App.Invalid/x.js', 'app://messages/x.js'],
    ['https://messages.app.invalid:443/x.js', 'app://messages/x.js'],
    ['https://messages.app.invalid/assets/x-1.js?v=2#top', 'app://messages/assets/x-1.js?v=2#top'],
    // Encoded separators stay encoded so the shell's resolver still refuses them.
    ['https://messages.app.invalid/assets%2f..%2fx.js', 'app://messages/assets%2f..%2fx.js'],
    ['https://messages.app.invalid/a%00.js', 'app://messages/a%00.js'],
    // Credentials are carried over so the shell's authority rule still refuses them.
    ['https://user:pw@messages.app.invalid/index.html', 'app://user:pw@messages/index.html'],
    ['https://user@messages.app.invalid/index.html', 'app://user@messages/index.html'],
    ['blob:https://messages.app.invalid/6f1c2d3e', 'blob:app://messages/6f1c2d3e'],
  ])('the stand-in origin maps: %s -> %s', (page, shell) => {
    // The origin check reads a blob URL's scheme as "blob:", so the five characters of that prefix
    // are cut off first.
    expect(isAppStandinUrl(page.startsWith('blob:') ? page.slice(5) : page)).toBe(true);
    expect(toShellUrl(page)).toBe(shell);
  });

  it.each([
    'https://messages.app.invalid.evil.test/index.html',
    'https://evil-messages.app.invalid/index.html',
    'https://app.invalid/index.html',
    'https://messages.app.invalid:8443/index.html',
    'http://messages.app.invalid/index.html',
    'wss://messages.app.invalid/socket',
    'https://app.ostrel.test/messaging',
    'blob:https://messages.app.invalid.evil.test/6f1c2d3e',
    'blob:https://app.ostrel.test/6f1c2d3e',
    'blob:blob:https://messages.app.invalid/6f1c2d3e',
    'about:blank',
    'chrome-error://chromewebdata/',
    'not a url',
    '',
  ])('anything else is left untouched: %s', (text) => {
    // The very same text must return, not a parsed and rewritten form; text that doesn't parse,
    // such as '', takes this path too.
    expect(toShellUrl(text)).toBe(text);
  });

  // The parser treats "app" as an unknown scheme: it keeps the host's capitals and leaves an empty
  // path empty. toPageUrl therefore lowercases the host and supplies "/" itself.
  it.each([
    ['app://messages/index.html', 'https://messages.app.invalid/index.html'],
    ['app://messages', 'https://messages.app.invalid/'],
    ['app://MESSAGES/index.html', 'https://messages.app.invalid/index.html'],
    ['app://messages/a?b=1#c', 'https://messages.app.invalid/a?b=1#c'],
    ['app://user:pw@messages/index.html', 'https://user:pw@messages.app.invalid/index.html'],
    ['blob:app://messages/6f1c2d3e', 'blob:https://messages.app.invalid/6f1c2d3e'],
    ['app://messages:8080/index.html', 'app://messages:8080/index.html'],
    ['app://other/index.html', 'app://other/index.html'],
    ['blob:blob:app://messages/6f1c2d3e', 'blob:blob:app://messages/6f1c2d3e'],
    ['blob:app://other/6f1c2d3e', 'blob:app://other/6f1c2d3e'],
    ['https://messages/index.html', 'https://messages/index.html'],
    ['https://app.ostrel.test/login', 'https://app.ostrel.test/login'],
    ['file:///opt/app/shell/boot-failure.html', 'file:///opt/app/shell/boot-failure.html'],
    ['not a url', 'not a url'],
  ])('shell URLs load at the stand-in origin: %s -> %s', (shell, page) => {
    expect(toPageUrl(shell)).toBe(page);
  });

  it.each(['app://messages/index.html', 'app://messages/assets/x.js?v=2#h', 'app://u:p@messages/x.js', 'blob:app://messages/abc'])(
    'a shell URL survives the round trip: %s',
    (shell) => {
      expect(toShellUrl(toPageUrl(shell))).toBe(shell);
    },
  );
});
