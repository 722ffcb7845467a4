// The shell's pop-up menu and its clipboard writes, done in a tab from a world of the host's own.
// The menu is drawn by a script in an isolated world (its own globals and prototypes, which no page
// script can reach or change), inside a closed shadow root in the top layer; only a person's own
// click (a trusted event) chooses an item, and the choice comes back over a binding that exists in
// that world alone. The page sees an element it cannot look into; removing it only closes the menu.
import { randomBytes } from 'node:crypto';
import type { CDPSession } from 'playwright-core';
import type { MenuItemTemplate, MenuRole } from '../port';

/** What the drawn menu shows of one item; a submenu opens in place. */
export interface DrawnItem {
  separator?: true;
  label?: string;
  enabled?: boolean;
  submenu?: DrawnItem[];
}

const ROLE_LABELS: Readonly<Partial<Record<MenuRole, string>>> = {
  undo: 'Undo',
  redo: 'Redo',
  cut: 'Cut',
  copy: 'Copy',
  paste: 'Paste',
  pasteAndMatchStyle: 'Paste and Match Style',
  delete: 'Delete',
  selectAll: 'Select All',
  reload: 'Reload',
  forceReload: 'Force Reload',
  toggleDevTools: 'Toggle Developer Tools',
  resetZoom: 'Actual Size',
  zoomIn: 'Zoom In',
  zoomOut: 'Zoom Out',
};

/** Roles that never show here: developer tools cannot be opened on this host. */
const HIDDEN_ROLES: ReadonlySet<MenuRole> = new Set(['toggleDevTools']);

/** The template as drawn, and the template items behind each drawn path. */
export function drawnItems(template: readonly MenuItemTemplate[]): { items: DrawnItem[]; at(path: readonly number[]): MenuItemTemplate | null } {
  const shown = (list: readonly MenuItemTemplate[]) => list.filter((item) => !('role' in item && HIDDEN_ROLES.has(item.role)));
  const draw = (list: readonly MenuItemTemplate[]): DrawnItem[] =>
    shown(list).map((item) => {
      if ('type' in item) return { separator: true };
      const label = item.label ?? ('role' in item ? (ROLE_LABELS[item.role] ?? item.role) : '');
      return { label, enabled: item.enabled !== false, ...(item.submenu ? { submenu: draw(item.submenu) } : {}) };
    });
  return {
    items: draw(template),
    at(path) {
      let list = shown(template);
      let found: MenuItemTemplate | null = null;
      for (const index of path) {
        found = list[index] ?? null;
        if (!found || 'type' in found) return null;
        list = shown(found.submenu ?? []);
      }
      return found;
    },
  };
}

/**
 * The page's own colours, read from its root and body as drawn: the background (the first that is
 * not transparent), the text colour and whether they are dark. Where they cannot be read, or are
 * too close to each other to read a menu by, the colours of the page's colour scheme stand in.
 */
export const PAGE_COLOURS_SCRIPT = `() => {
  const parse = (text) => {
    const m = /^rgba?\\(\\s*([\\d.]+)[,\\s]+([\\d.]+)[,\\s]+([\\d.]+)(?:\\s*[,/]\\s*([\\d.]+%?))?\\s*\\)$/.exec(text || '');
    if (!m) return null;
    const alpha = m[4] === undefined ? 1 : m[4].endsWith('%') ? parseFloat(m[4]) / 100 : parseFloat(m[4]);
    return { rgb: [m[1], m[2], m[3]].map(Number), alpha };
  };
  const luminance = ({ rgb }) => {
    const [r, g, b] = rgb.map((v) => { const c = v / 255; return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const styles = [document.body, document.documentElement].filter(Boolean).map((el) => getComputedStyle(el));
  const schemeDark = styles.some((s) => /\\bdark\\b/.test(s.colorScheme) && !/\\blight\\b/.test(s.colorScheme));
  const fallback = schemeDark ? { background: 'rgb(43, 43, 48)', text: 'rgb(236, 236, 240)', dark: true } : { background: 'rgb(255, 255, 255)', text: 'rgb(27, 27, 31)', dark: false };
  const background = styles.map((s) => parse(s.backgroundColor)).find((c) => c && c.alpha >= 1);
  const text = styles.length ? parse(styles[0].color) : null;
  if (!background || !text || text.alpha < 1) return fallback;
  const [light, dark] = [luminance(background), luminance(text)].sort((a, b) => b - a);
  // Below this contrast a menu in the page's colours would be hard to read.
  if ((light + 0.05) / (dark + 0.05) < 4.5) return fallback;
  const css = (c) => 'rgb(' + c.rgb.join(', ') + ')';
  return { background: css(background), text: css(text), dark: luminance(background) < luminance(text) };
}`;

/** The drawing script, called in the isolated world with the items, the point and the binding's name. */
const MENU_SCRIPT = `function (items, x, y, binding) {
  const choose = (value) => { try { globalThis[binding](JSON.stringify(value)); } catch {} };
  const old = globalThis.__menu;
  if (old) old.dismiss(false);
  const host = document.createElement('div');
  const important = (el, css) => { for (const [k, v] of Object.entries(css)) el.style.setProperty(k, v, 'important'); };
  important(host, { position: 'fixed', inset: 'auto', left: '0px', top: '0px', margin: '0', padding: '0', border: '0', background: 'transparent', overflow: 'visible', width: 'auto', height: 'auto', display: 'block', 'z-index': '2147483647' });
  host.setAttribute('popover', 'manual');
  const root = host.attachShadow({ mode: 'closed' });
  const colours = (${PAGE_COLOURS_SCRIPT})();
  const style = document.createElement('style');
  style.textContent = ':host{all:initial}' +
    '.m{--bg:' + colours.background + ';--fg:' + colours.text + ';position:fixed;min-width:180px;max-width:360px;padding:4px 0;background:color-mix(in srgb,var(--fg) 7%,var(--bg));color:var(--fg);border:1px solid color-mix(in srgb,var(--fg) 18%,var(--bg));border-radius:6px;box-shadow:0 4px 16px rgba(0,0,0,' + (colours.dark ? '.45' : '.18') + ');font:13px system-ui,sans-serif;user-select:none;cursor:default;color-scheme:' + (colours.dark ? 'dark' : 'light') + '}' +
    '.i{padding:5px 16px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}.i[aria-disabled=true]{color:color-mix(in srgb,var(--fg) 45%,var(--bg))}.i:not([aria-disabled=true]):hover,.i.f{background:color-mix(in srgb,var(--fg) 16%,var(--bg))}' +
    '.s{height:1px;margin:4px 0;background:color-mix(in srgb,var(--fg) 14%,var(--bg))}';
  root.append(style);
  let done = false;
  const dismiss = (report) => {
    if (done) return;
    done = true;
    window.removeEventListener('mousedown', outside, true);
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('blur', onBlur, true);
    try { host.hidePopover(); } catch {}
    host.remove();
    if (globalThis.__menu === menu) globalThis.__menu = null;
    if (report) choose({ dismissed: true });
  };
  const menu = { dismiss };
  globalThis.__menu = menu;
  const render = (list, prefix) => {
    for (const node of [...root.querySelectorAll('.m')]) node.remove();
    const box = document.createElement('div');
    box.className = 'm';
    box.setAttribute('role', 'menu');
    list.forEach((item, index) => {
      const row = document.createElement('div');
      if (item.separator) { row.className = 's'; box.append(row); return; }
      row.className = 'i';
      row.setAttribute('role', 'menuitem');
      row.textContent = item.label + (item.submenu ? '  \\u25B8' : '');
      if (!item.enabled) row.setAttribute('aria-disabled', 'true');
      row.addEventListener('mousedown', (event) => event.preventDefault());
      row.addEventListener('click', (event) => {
        event.preventDefault();
        event.stopPropagation();
        if (!event.isTrusted || !item.enabled) return;
        if (item.submenu) { render(item.submenu, [...prefix, index]); return; }
        dismiss(false);
        choose({ path: [...prefix, index] });
      });
      box.append(row);
    });
    box.addEventListener('mousedown', (event) => event.preventDefault());
    root.append(box);
    const width = box.offsetWidth;
    const height = box.offsetHeight;
    box.style.left = Math.max(0, Math.min(x, innerWidth - width)) + 'px';
    box.style.top = Math.max(0, Math.min(y, innerHeight - height)) + 'px';
  };
  const outside = (event) => { if (!event.composedPath().includes(host)) dismiss(true); };
  const onKey = (event) => { if (event.key === 'Escape') { event.preventDefault(); dismiss(true); } };
  const onBlur = () => dismiss(true);
  document.documentElement.append(host);
  try { host.showPopover(); } catch {}
  render(items, []);
  window.addEventListener('mousedown', outside, true);
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('blur', onBlur, true);
}`;

/** Puts the text on the clipboard as a copy by the person would, unseen by the page's scripts. */
const CLIPBOARD_SCRIPT = `function (text) {
  const onCopy = (event) => {
    event.stopImmediatePropagation();
    event.preventDefault();
    event.clipboardData.setData('text/plain', text);
  };
  document.addEventListener('copy', onCopy, true);
  try { return document.execCommand('copy'); } finally { document.removeEventListener('copy', onCopy, true); }
}`;

/** The image under a point of a document: its address, kept for the copy that follows. */
const FIND_IMAGE_SCRIPT = `function (x, y) {
  const image = document.elementsFromPoint(x, y).find((node) => node instanceof HTMLImageElement);
  globalThis.__copyTarget = image && image.complete && image.naturalWidth > 0 ? image : null;
  return globalThis.__copyTarget ? image.currentSrc || image.src : null;
}`;

/**
 * Puts an image on the clipboard as a PNG through the async clipboard: from the bytes given (the
 * host's own, or what Chromium loaded, since an image of another origin cannot be read back from
 * its element), else from the element found under the point; at the size given, else its own.
 */
const COPY_IMAGE_SCRIPT = `async function (base64, drawWidth, drawHeight, fromPoint) {
  const image = fromPoint ? globalThis.__copyTarget : null;
  if (fromPoint) globalThis.__copyTarget = null;
  let source = null;
  if (base64) {
    try {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      source = await createImageBitmap(new Blob([bytes]));
    } catch {}
  }
  if (!source && image) source = image;
  if (!source) return false;
  const width = drawWidth || source.naturalWidth || source.width;
  const height = drawHeight || source.naturalHeight || source.height;
  if (!width || !height) return false;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d').drawImage(source, 0, 0, width, height);
  let png;
  try {
    png = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
  } catch {
    return false;
  }
  if (!png) return false;
  await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
  return true;
}`;

/** Chromium's own editing commands for the edit roles. */
const ROLE_COMMANDS: Partial<Record<MenuRole, string>> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  pasteAndMatchStyle: 'pasteAndMatchStyle',
  delete: 'delete',
  selectAll: 'selectAll',
};

export class PageMenu {
  private readonly world = `ostrel-host-${randomBytes(8).toString('hex')}`;
  private readonly binding = `__ostrelMenu${randomBytes(8).toString('hex')}`;
  private menuContext: number | null = null;
  private open: ReturnType<typeof drawnItems> | null = null;
  private installed: Promise<void> | null = null;

  constructor(
    private readonly cdp: CDPSession,
    private readonly mainFrameId: string,
    private readonly runRole: (role: MenuRole) => void,
  ) {}

  private install(): Promise<void> {
    this.installed ??= (async () => {
      this.cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
        if (name !== this.binding || executionContextId !== this.menuContext) return;
        this.chosen(payload);
      });
      await this.cdp.send('Runtime.addBinding', { name: this.binding, executionContextName: this.world });
    })();
    return this.installed;
  }

  private async context(): Promise<number> {
    const { executionContextId } = await this.cdp.send('Page.createIsolatedWorld', { frameId: this.mainFrameId, worldName: this.world, grantUniveralAccess: false });
    return executionContextId;
  }

  /** Shows the menu at a point of the page; a later menu takes its place. */
  async popup(template: readonly MenuItemTemplate[], x: number, y: number): Promise<void> {
    await this.install();
    const drawn = drawnItems(template);
    const context = await this.context();
    this.menuContext = context;
    this.open = drawn;
    await this.cdp.send('Runtime.callFunctionOn', {
      executionContextId: context,
      functionDeclaration: MENU_SCRIPT,
      arguments: [{ value: drawn.items }, { value: x }, { value: y }, { value: this.binding }],
    });
  }

  private chosen(payload: string): void {
    const open = this.open;
    this.open = null;
    let answer: { path?: unknown };
    try {
      answer = JSON.parse(payload) as { path?: unknown };
    } catch {
      return;
    }
    if (!open || !Array.isArray(answer.path) || !answer.path.every((n): n is number => Number.isInteger(n))) return;
    const item = open.at(answer.path);
    if (!item || 'type' in item || item.enabled === false) return;
    if ('role' in item) this.runRole(item.role);
    else item.click?.();
  }

  /** An edit role acts on the page's focused field, as the same key would. */
  async editCommand(role: MenuRole): Promise<boolean> {
    const command = ROLE_COMMANDS[role];
    if (!command) return false;
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: '', commands: [command] });
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: '' });
    return true;
  }

  /** True once the text is on the clipboard. */
  async writeClipboard(text: string): Promise<boolean> {
    const context = await this.context();
    const { result } = await this.cdp.send('Runtime.callFunctionOn', {
      executionContextId: context,
      functionDeclaration: CLIPBOARD_SCRIPT,
      arguments: [{ value: text }],
      userGesture: true,
      returnByValue: true,
    });
    return result.value === true;
  }

  /** True once the image at a point of the page is on the clipboard as a PNG. */
  async copyImageAt(x: number, y: number): Promise<boolean> {
    const context = await this.context();
    const image = await imageUnder(this.cdp, context, this.mainFrameId, x, y);
    return image !== null && this.copyImage(context, image.bytes, null, null, true);
  }

  /** True once the image's bytes, drawn at the given size (else their own), are on the clipboard as a PNG. */
  async writeImage(image: Uint8Array | string, width: number | null, height: number | null): Promise<boolean> {
    const base64 = typeof image === 'string' ? image : Buffer.from(image).toString('base64');
    return this.copyImage(await this.context(), base64, width, height, false);
  }

  private async copyImage(context: number, base64: string | null, width: number | null, height: number | null, fromPoint: boolean): Promise<boolean> {
    const { result, exceptionDetails } = await this.cdp.send('Runtime.callFunctionOn', {
      executionContextId: context,
      functionDeclaration: COPY_IMAGE_SCRIPT,
      arguments: [{ value: base64 }, { value: width }, { value: height }, { value: fromPoint }],
      userGesture: true,
      awaitPromise: true,
      returnByValue: true,
    });
    return !exceptionDetails && result.value === true;
  }
}

/**
 * The loaded image under a point of a frame's document, found from a world of the host's own there:
 * the bytes Chromium loaded for it (base64), or null bytes when they are not among the frame's
 * resources (a data or blob address); null without a loaded image there.
 */
export async function imageUnder(cdp: CDPSession, context: number, frameId: string, x: number, y: number): Promise<{ bytes: string | null } | null> {
  const found = await cdp.send('Runtime.callFunctionOn', {
    executionContextId: context,
    functionDeclaration: FIND_IMAGE_SCRIPT,
    arguments: [{ value: x }, { value: y }],
    returnByValue: true,
  });
  const src: unknown = found.result.value;
  if (typeof src !== 'string') return null;
  try {
    const resource = await cdp.send('Page.getResourceContent', { frameId, url: src });
    return { bytes: resource.base64Encoded ? resource.content : Buffer.from(resource.content).toString('base64') };
  } catch {
    return { bytes: null };
  }
}
