/*
 * Checks the application menu for macOS, Windows and Linux as plain data, without showing a menu.
 * Layout tests reduce the nested template to short strings and compare them with literals;
 * behaviour tests flatten the same template, find an item by its label and run its click handler.
 * The two complement each other, because the reduced form leaves click handlers out.
 */
import { describe, expect, it, vi } from 'vitest';
import { appMenuTemplate, type AppMenuEntry, type AppMenuPlatform } from './app-menu';

type Shape = string | [string, Shape[]];

/** A role reads "role:name" (with its own label after "="), an item its label and shortcut, "-" a separator. */
function shape(entries: readonly AppMenuEntry[]): Shape[] {
  // Separators are sorted out first, since they have neither role nor label to build a name from.
  // A role with its own label becomes, for example, "role:about=About Ostrel Messages"; a shortcut
  // is shown for plain items but not for roles.
  return entries.map((entry): Shape => {
    if ('type' in entry) return '-';
    const name =
      'role' in entry
        ? `role:${entry.role}${entry.label === undefined ? '' : `=${entry.label}`}`
        : `${entry.label}${'accelerator' in entry && entry.accelerator ? ` [${entry.accelerator}]` : ''}`;
    return 'submenu' in entry && entry.submenu ? [name, shape(entry.submenu)] : name;
  });
}

function everyEntry(entries: readonly AppMenuEntry[]): AppMenuEntry[] {
  // Lists a parent before its children, so top-level menus are searched along with the items at
  // any depth.
  return entries.flatMap((entry) => [entry, ...('submenu' in entry && entry.submenu ? everyEntry(entry.submenu) : [])]);
}

function clickOf(entries: readonly AppMenuEntry[], label: string): () => void {
  const found = everyEntry(entries).filter((e) => 'click' in e && e.label === label);
  // A missing label and a duplicated one both fail here, with the count in the message, instead of
  // quietly clicking the first match.
  if (found.length !== 1) throw new Error(`${found.length} items "${label}"`);
  return (found[0] as { click: () => void }).click;
}

const noop = () => {};
const ALL = { checkForUpdates: noop, showAbout: noop, openSearch: noop, packaged: true };
const PACKAGED_VIEW: Shape = ['View', ['role:resetZoom', 'role:zoomIn', 'role:zoomOut', '-', 'role:togglefullscreen']];
const MAC_APP_MENU: Shape = [
  'Ostrel Messages',
  [
    'role:about=About Ostrel Messages',
    'Check for Updates…',
    '-',
    'role:services',
    '-',
    'role:hide=Hide Ostrel Messages',
    'role:hideOthers',
    'role:unhide',
    '-',
    'role:quit=Quit Ostrel Messages',
  ],
];
/**
 * Removes just the update item and keeps the separators, so the expected menu still has a single
 * "-" between About and Services.
 */
const MAC_APP_MENU_BARE: Shape = ['Ostrel Messages', (MAC_APP_MENU[1] as Shape[]).filter((s) => s !== 'Check for Updates…')];
const SEARCH: Shape = ['Search', ['Search Messages… [CmdOrCtrl+K]']];

describe('appMenuTemplate', () => {
  it.each<[AppMenuPlatform, Shape[]]>([
    ['darwin', [MAC_APP_MENU_BARE, 'role:fileMenu', 'role:editMenu', 'role:viewMenu', 'role:windowMenu', ['role:help', ['Open-source licenses']]]],
    ['win32', ['role:fileMenu', 'role:editMenu', 'role:viewMenu', 'role:windowMenu', ['role:help', ['Open-source licenses']]]],
    ['linux', ['role:fileMenu', 'role:editMenu', 'role:viewMenu', 'role:windowMenu', ['role:help', ['Open-source licenses']]]],
  ])('with only the licences action on %s: standard menus, no Search, no update check', (platform, expected) => {
    expect(shape(appMenuTemplate(platform, noop))).toEqual(expected);
  });

  // On macOS the update check and About sit in the application menu, so Help holds two items there
  // and four on the other platforms.
  it.each<[AppMenuPlatform, Shape[]]>([
    [
      'darwin',
      [MAC_APP_MENU, 'role:fileMenu', 'role:editMenu', SEARCH, PACKAGED_VIEW, 'role:windowMenu', ['role:help', ['Ostrel Messages Help', 'Open-source licenses']]],
    ],
    [
      'win32',
      [
        'role:fileMenu',
        'role:editMenu',
        SEARCH,
        PACKAGED_VIEW,
        'role:windowMenu',
        ['role:help', ['Ostrel Messages Help', 'Check for Updates…', 'About Ostrel Messages', 'Open-source licenses']],
      ],
    ],
    [
      'linux',
      [
        'role:fileMenu',
        'role:editMenu',
        SEARCH,
        PACKAGED_VIEW,
        'role:windowMenu',
        ['role:help', ['Ostrel Messages Help', 'Check for Updates…', 'About Ostrel Messages', 'Open-source licenses']],
      ],
    ],
  ])('an installed copy with every action on %s', (platform, expected) => {
    expect(shape(appMenuTemplate(platform, noop, noop, ALL))).toEqual(expected);
  });

  it('spells the ellipsis labels with the single character', () => {
    const labels = everyEntry(appMenuTemplate('linux', noop, noop, ALL)).flatMap((e) => ('label' in e && e.label ? [e.label] : []));
    // The escape makes the expected character unmistakable, as "…" and three dots can look alike
    // in an editor.
    expect(labels).toContain('Check for Updates\u2026');
    expect(labels).toContain('Search Messages\u2026');
    expect(labels.filter((l) => l.includes('...'))).toEqual([]);
  });

  it.each<AppMenuPlatform>(['darwin', 'win32', 'linux'])('puts each action where it belongs on %s', (platform) => {
    const calls: string[] = [];
    // Builds a handler that notes its name when clicked, so the final list shows which callback
    // each label is wired to.
    const record = (name: string) => () => calls.push(name);
    const template = appMenuTemplate(platform, record('licenses'), record('help'), {
      checkForUpdates: record('updates'),
      showAbout: record('about'),
      openSearch: record('search'),
    });
    clickOf(template, 'Open-source licenses')();
    clickOf(template, 'Ostrel Messages Help')();
    clickOf(template, 'Search Messages…')();
    clickOf(template, 'Check for Updates…')();
    // The macOS About entry is a role without a click handler, so clickOf would find no match and
    // throw.
    if (platform !== 'darwin') clickOf(template, 'About Ostrel Messages')();
    expect(calls).toEqual(platform === 'darwin' ? ['licenses', 'help', 'search', 'updates'] : ['licenses', 'help', 'search', 'updates', 'about']);
    // The macOS About is the platform's own panel, never the About box.
    const macAbout = everyEntry(appMenuTemplate('darwin', noop, noop, ALL)).filter((e) => 'label' in e && e.label === 'About Ostrel Messages');
    expect(macAbout).toEqual([{ role: 'about', label: 'About Ostrel Messages' }]);
  });

  it('puts Check for Updates… only in the macOS application menu, and only in Help elsewhere', () => {
    // Gives the positions of the top-level menus that contain the item. Expecting exactly one
    // position also rules out a second copy in another menu; 5 is Help, after File, Edit, Search,
    // View and Window.
    const where = (platform: AppMenuPlatform) =>
      appMenuTemplate(platform, noop, noop, ALL).flatMap((menu, index) =>
        everyEntry([menu]).some((e) => 'label' in e && e.label === 'Check for Updates…') ? [index] : [],
      );
    expect(where('darwin')).toEqual([0]);
    expect(where('win32')).toEqual([5]);
    expect(where('linux')).toEqual([5]);
  });

  // The text "true" and the number 1 are truthy, yet they must not count as packaged; the reduced
  // View menu is tested with the boolean true.
  it.each([false, undefined, 'true', 1])('keeps the standard View menu when packaged is %s', (packaged) => {
    const template = appMenuTemplate('win32', noop, undefined, { packaged });
    expect(everyEntry(template).filter((e) => 'role' in e && e.role === 'viewMenu')).toHaveLength(1);
  });

  it.each<AppMenuPlatform>(['darwin', 'win32', 'linux'])('an installed copy on %s has no console, reload or standard View at any depth', (platform) => {
    const roles = everyEntry(appMenuTemplate(platform, noop, noop, ALL)).flatMap((e) => ('role' in e ? [e.role as string] : []));
    // In Electron the viewMenu role brings its own reload and developer tools items, which would
    // not show up as entries here, so the role itself must be absent too.
    for (const forbidden of ['viewMenu', 'toggleDevTools', 'reload', 'forceReload']) expect(roles).not.toContain(forbidden);
  });

  it('calls openLicenses exactly once per choice', () => {
    const openLicenses = vi.fn();
    const click = clickOf(appMenuTemplate('darwin', openLicenses, noop, ALL), 'Open-source licenses');
    click();
    click();
    // Two clicks must give two calls, which also shows that building the template does not call
    // the handler.
    expect(openLicenses).toHaveBeenCalledTimes(2);
  });
});
