// Navigations and new windows a page of ours starts, whatever their scheme. Chromium tells the
// driver nothing before it commits about:blank or a blob document, starts the desktop's own handler
// for mailto: and its kin, and stops taking link clicks after a refused one. So the page's top
// document stops each of them before Chromium acts and tells the host, which asks the shell
// (will-navigate, the window-open handler) and starts an allowed navigation itself.
//
// In-page protocol (this host's own): { kind: 'navigate' | 'open', url } on the tab's private
// channel, with the absolute URL; it answers nothing.

/** Runs in the top document of each page of ours, before its scripts, with the tab's `channel`. */
export function navigationGuardScript(): string {
  return `(() => {
  const tell = (kind, url) => {
    channel.send({ kind, url });
  };
  // Cross-document navigations the page starts; reloads, history steps, downloads and form posts
  // keep Chromium's own course (the request routing still judges those that reach the network).
  navigation.addEventListener('navigate', (event) => {
    if (!event.cancelable || event.destination.sameDocument || event.downloadRequest !== null || event.formData !== null) return;
    if (event.navigationType !== 'push' && event.navigationType !== 'replace') return;
    event.preventDefault();
    tell('navigate', event.destination.url);
  });
  const resolve = (url) => new URL(url === undefined || url === null || String(url) === '' ? 'about:blank' : String(url), document.baseURI).href;
  // A window is never opened by the page itself: the host asks the shell; the page gets no handle.
  Object.defineProperty(window, 'open', {
    value: function open(url, target) {
      let href;
      try {
        href = resolve(url);
      } catch {
        throw new DOMException("Failed to execute 'open' on 'Window': Unable to open a window with invalid URL '" + String(url) + "'.", 'SyntaxError');
      }
      const name = target === undefined ? '' : String(target).toLowerCase();
      if (name === '_self' || name === '_top' || name === '_parent') location.assign(href);
      else tell('open', href);
      return null;
    },
    writable: false,
    configurable: false,
  });
  // Link activations that would open a window (a target, a modifier key, the middle button).
  const opensWindow = (event, link) => {
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1) return true;
    const base = document.querySelector('base[target]');
    const target = (link.getAttribute('target') ?? base?.getAttribute('target') ?? '').toLowerCase();
    return target !== '' && target !== '_self' && target !== '_top' && target !== '_parent';
  };
  const onActivation = (event) => {
    if (event.defaultPrevented || (event.type === 'auxclick' && event.button !== 1)) return;
    const link = event.composedPath().find((node) => (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && node.hasAttribute('href'));
    if (!link || link.hasAttribute('download') || !opensWindow(event, link)) return;
    event.preventDefault();
    tell('open', link.href);
  };
  window.addEventListener('click', onActivation, true);
  window.addEventListener('auxclick', onActivation, true);
})();`;
}
