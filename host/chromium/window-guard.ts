// What a person does to the window that Chromium would otherwise answer itself: a right-click
// (Chromium's own menu offers "Inspect"), the developer-tools, view-source, reload and history keys,
// and closing the window (which becomes a close request the shell may refuse).
//
// In-page protocol (this host's own): { kind: 'context-menu', params } on the tab's private channel,
// from the top document, for a person's right-click the page did not take for itself; in a frame,
// the guard dispatches UNTAKEN_MENU_EVENT on its window instead, for the host's world there
// (`frame-menus.ts`) to report the right-click it read. { kind: 'window-focus', focused } on the
// channel when the top window gains or loses the desktop's focus; { kind: 'close-key' } for the
// close key the page left alone.

/** Keys Chromium would act on itself: developer tools, view source, reload, history steps. */
export const BLOCKED_KEYS: readonly { key: string; ctrl?: boolean; shift?: boolean; alt?: boolean }[] = [
  { key: 'F12' },
  { key: 'i', ctrl: true, shift: true },
  { key: 'j', ctrl: true, shift: true },
  { key: 'c', ctrl: true, shift: true },
  { key: 'k', ctrl: true, shift: true },
  { key: 'u', ctrl: true },
  { key: 'F5' },
  { key: 'F5', ctrl: true },
  { key: 'F5', shift: true },
  { key: 'r', ctrl: true },
  { key: 'r', ctrl: true, shift: true },
  { key: 'ArrowLeft', alt: true },
  { key: 'ArrowRight', alt: true },
  { key: 'BrowserBack' },
  { key: 'BrowserForward' },
  { key: 'BrowserRefresh' },
];

/** Told on a frame's window once the page has let a right-click by; it carries nothing. */
export const UNTAKEN_MENU_EVENT = '__ostrelUntakenMenu';

/** Defines `readContextMenu(event)`: the right-click's point and what lay under it, read at once. */
export const CONTEXT_MENU_READER = `
  const textInputs = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number']);
  const readContextMenu = (event) => {
    const path = event.composedPath();
    const element = path.find((node) => node instanceof Element) || null;
    const link = path.find((node) => (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) && node.hasAttribute('href'));
    const media = path.find((node) => node instanceof HTMLImageElement || node instanceof HTMLVideoElement || node instanceof HTMLAudioElement);
    const field = element instanceof HTMLTextAreaElement || (element instanceof HTMLInputElement && textInputs.has(element.type)) ? element : null;
    const editable = field ? !field.readOnly && !field.disabled : !!(element && element.isContentEditable);
    let selection = '';
    try {
      selection = field && field.type !== 'password' ? field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0) : String(getSelection() ?? '');
    } catch {}
    const mediaType = media instanceof HTMLImageElement ? 'image' : media instanceof HTMLVideoElement ? 'video' : media instanceof HTMLAudioElement ? 'audio' : 'none';
    return {
      x: Math.round(event.clientX),
      y: Math.round(event.clientY),
      linkURL: link ? link.href : '',
      srcURL: media ? media.currentSrc || media.src || '' : '',
      mediaType,
      selectionText: selection,
      isEditable: editable,
      editFlags: { canCut: editable && selection !== '', canCopy: selection !== '', canPaste: editable, canSelectAll: true },
    };
  };
`;

/**
 * Runs in every frame before its scripts: the first listeners, so no page script comes earlier.
 * `reportContextMenu` is set by the top guard in the top document only: it reads the right-click
 * at once and answers the report to send once the page has had its turn.
 */
export function frameGuardScript(): string {
  return `(() => {
  const blocked = ${JSON.stringify(BLOCKED_KEYS)};
  const onKey = (event) => {
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    if (blocked.some((b) => b.key === key && !!b.ctrl === (event.ctrlKey || event.metaKey) && !!b.shift === event.shiftKey && !!b.alt === event.altKey)) {
      event.preventDefault();
    }
  };
  window.addEventListener('keydown', onKey, true);
  // The mouse's back and forward buttons are history steps too.
  const onHistoryButton = (event) => {
    if (event.button === 3 || event.button === 4) event.preventDefault();
  };
  window.addEventListener('mouseup', onHistoryButton, true);
  window.addEventListener('mousedown', onHistoryButton, true);
  // Chromium's menu never shows. The page still sees the event as its own: whether it was taken
  // (by the page's own menu) is what the page itself did with it.
  window.addEventListener('contextmenu', (event) => {
    const prevent = Event.prototype.preventDefault;
    let taken = false;
    Object.defineProperty(event, 'preventDefault', { value: () => { taken = true; }, configurable: true });
    Object.defineProperty(event, 'defaultPrevented', { get: () => taken, configurable: true });
    Object.defineProperty(event, 'returnValue', { get: () => !taken, set: (v) => { if (v === false) taken = true; }, configurable: true });
    prevent.call(event);
    // What lay under the pointer is read now: the event's path is empty once it is dispatched.
    if (!event.isTrusted) return;
    if (reportContextMenu) {
      const report = reportContextMenu(event);
      setTimeout(() => { if (!taken) report(); }, 0);
    } else if (window !== window.top) {
      setTimeout(() => { if (!taken) window.dispatchEvent(new Event(${JSON.stringify(UNTAKEN_MENU_EVENT)})); }, 0);
    }
  }, true);
})();`;
}

/** Runs in the top document of every page, with the tab's \`channel\`. */
export function topGuardScript(): string {
  return `
  // Always asks: the host decides whether a close of the window goes ahead.
  window.addEventListener('beforeunload', (event) => { event.preventDefault(); }, true);
  // Chromium tells the host nothing when the person moves to another program; the window's own
  // focus and blur do. Focus moving into a frame is a blur too, so the document is asked after it.
  const tellFocus = (event) => {
    if (!event.isTrusted || event.target !== window) return;
    setTimeout(() => channel.send({ kind: 'window-focus', focused: document.hasFocus() }), 0);
  };
  window.addEventListener('focus', tellFocus, true);
  window.addEventListener('blur', tellFocus, true);
  // Chromium in forced app mode does not close a window on its close key; the host does, once the
  // page has had the key and left it.
  window.addEventListener('keydown', (event) => {
    if (!event.isTrusted || event.altKey || !(event.ctrlKey || event.metaKey)) return;
    const key = event.key.length === 1 ? event.key.toLowerCase() : event.key;
    if (key !== 'w' && key !== 'F4') return;
    setTimeout(() => { if (!event.defaultPrevented) channel.send({ kind: 'close-key' }); }, 0);
  }, true);
${CONTEXT_MENU_READER}
  reportContextMenu = (event) => {
    const params = readContextMenu(event);
    return () => channel.send({ kind: 'context-menu', params });
  };
`;
}
