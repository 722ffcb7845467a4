/*
 * Drives the page's context menu on a simulated host: a test builds a window, sends it a
 * right-click, clicks an item by its label and reads the effects the host recorded. Links pass
 * through the link handling that createLinks builds, while the save flow and the navigation queue
 * are fakes that record their calls. A click acts on the popup of the latest right-click, so the
 * right-click has to come first. The last group calls the spell-check default directly, without a
 * window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ContextMenuParams, OsName } from '../host/port';
import { createSimPlatform } from '../host/sim';
import { ensureSpellCheckerLanguage, installContextMenu } from './context-menu';
import { createLinks } from './links';
import { fakePendingNavigation, fakeSaveController } from './testing/fake-neighbours';
import { openWindow } from './testing/bridge-harness';

const cleanups: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so a later test never repeats an
  // earlier one's cleanup.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

const BLOB = 'blob:app://messages/1b4e28ba-2fa1-11d2-883f-0016d3cca427';

function rig(os: OsName = 'linux') {
  const { platform, sim } = createSimPlatform({ platform: os });
  sim.app.ready();
  const win = openWindow(platform, sim);
  const pendingNav = fakePendingNavigation();
  const saves = fakeSaveController();
  const links = createLinks({
    os: platform.os,
    pendingNav,
    session: { handleAuthCallback: () => false },
    mainWindow: () => win,
  });
  const off = installContextMenu(win.page, {
    platform,
    followVerdict: (verdict) => links.followVerdict(verdict),
    registerContextMenuSave: (url, filename) => saves.registerContextMenuSave(url, filename),
  });
  // The listener must be removed before the report is read; an empty report then shows that the
  // answer of installContextMenu leaves nothing attached.
  cleanups.push(() => {
    off();
    expect(sim.listenerReport()).toEqual([]);
  });
  // Clearing first means the recorded effects belong to this right-click and its clicks, not to
  // the set-up or an earlier menu. The point 40, 60 is a default that params can replace.
  const rightClick = (params: Partial<ContextMenuParams>) => {
    sim.clearEffects();
    sim.windows.contextMenu(win.page.id, { x: 40, y: 60, ...params });
  };
  return { platform, sim, win, pendingNav, saves, rightClick };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a link opened asynchronously has
 * been recorded by the time the test looks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('installContextMenu on the simulated host', () => {
  it('opens at the pointer over the page window, with the items of that right-click', () => {
    const r = rig();
    r.rightClick({ isEditable: true, misspelledWord: 'teh', dictionarySuggestions: ['the'], editFlags: { canPaste: true } });
    // x and y stay undefined because the installer passes popup a window and no point, which
    // leaves the placing to the native menu.
    expect(r.sim.effects('menu.popup')).toEqual([
      {
        kind: 'menu.popup',
        labels: ['the', 'Add to dictionary', '-', 'Cut', 'Copy', 'Paste', 'Select All'],
        windowId: r.win.id,
        x: undefined,
        y: undefined,
      },
    ]);
    // slice(3) skips the suggestion, the dictionary item and the separator. With canPaste as the
    // one flag given, Cut and Copy are greyed out rather than left out.
    expect(r.sim.menus.popup()?.slice(3)).toEqual([
      { role: 'cut', label: 'Cut', enabled: false },
      { role: 'copy', label: 'Copy', enabled: false },
      { role: 'paste', label: 'Paste', enabled: true },
      { role: 'selectAll', label: 'Select All', enabled: true },
    ]);
  });

  it('opens nothing for a right-click with no item', () => {
    const r = rig();
    // Neither part yields an item: the script link is not offered and the selection is blank. The
    // handler then returns before it reaches popup, so not even an empty menu shows.
    r.rightClick({ linkURL: 'javascript:alert(1)', selectionText: '  ' });
    expect(r.sim.effects('menu.popup')).toEqual([]);
  });

  it('replaces the word, adds to the dictionary and copies the link', () => {
    const r = rig();
    r.rightClick({ isEditable: true, misspelledWord: 'teh', dictionarySuggestions: ['the'], linkURL: 'https://example.com' });
    r.sim.menus.clickPopup('the');
    r.sim.menus.clickPopup('Add to dictionary');
    r.sim.menus.clickPopup('Copy link address');
    // The suggestion goes to the page but the misspelled word to the dictionary. The copied link
    // is the parsed form, hence the slash after the host that the right-click did not have.
    expect(r.sim.effects().filter((e) => e.kind !== 'menu.popup')).toEqual([
      { kind: 'page.replaceMisspelling', pageId: r.win.page.id, word: 'the' },
      { kind: 'session.addWordToSpellCheckerDictionary', word: 'teh' },
      { kind: 'clipboard.writeText', text: 'https://example.com/' },
    ]);
  });

  it('Open link hands an outside link to the browser and an in-app one to the queue', async () => {
    const r = rig();
    const opened: unknown[] = [];
    for (const link of ['mailto:ann@example.com', 'https://example.com/a', 'https://app.ostrel.test/messaging/c/42']) {
      r.rightClick({ linkURL: link });
      r.sim.menus.clickPopup('Open link');
      await flush();
      // Each right-click clears the effects, so a pass adds its own openings alone. The third link
      // adds none, as it goes to the queue.
      opened.push(...r.sim.effects('os.openExternal').map((e) => e.url));
    }
    expect(opened).toEqual(['mailto:ann@example.com', 'https://example.com/a']);
    // The queue receives the path without the origin, together with the window to navigate.
    expect(r.pendingNav.calls.navigateRenderer).toEqual([[r.win, '/messaging/c/42']]);
  });

  it('Copy image copies at the point of that right-click', () => {
    const r = rig();
    r.rightClick({ mediaType: 'image', x: 12, y: 34 });
    r.sim.menus.clickPopup('Copy image');
    expect(r.sim.effects('page.copyImageAt')).toEqual([{ kind: 'page.copyImageAt', pageId: r.win.page.id, x: 12, y: 34 }]);
  });

  it('Save image as... downloads only what the save flow registered', () => {
    const r = rig();
    r.rightClick({ mediaType: 'image', srcURL: BLOB });
    r.sim.menus.clickPopup('Save image as...');
    // The menu item passes the address alone, so the file name arrives as undefined. The fake does
    // not agree to the save yet, and without a true answer no download starts.
    expect(r.saves.calls.registerContextMenuSave).toEqual([[BLOB, undefined]]);
    expect(r.sim.effects('page.downloadURL')).toEqual([]);

    // The same open popup is clicked again with the answer changed: registration is asked at the
    // click, not when the menu was built.
    r.saves.answers.registerContextMenuSave = () => true;
    r.sim.menus.clickPopup('Save image as...');
    expect(r.sim.effects('page.downloadURL')).toEqual([{ kind: 'page.downloadURL', pageId: r.win.page.id, url: BLOB }]);
  });
});

describe('ensureSpellCheckerLanguage', () => {
  // Columns after the name: the system, the languages already set, those available, and the list
  // expected afterwards.
  it.each<[string, OsName, string[], string[], string[]]>([
    ['sets en-US when nothing is set', 'linux', [], ['en-US', 'de'], ['en-US']],
    ['keeps a list already set', 'win32', ['de'], ['en-US', 'de'], ['de']],
    ['leaves the list empty without en-US', 'linux', [], ['de', 'fr'], []],
    ['leaves macOS to its own checker', 'darwin', [], ['en-US'], []],
  ])('%s', (_name, os, set, available, expected) => {
    const { platform, sim } = createSimPlatform({ platform: os });
    sim.app.ready();
    sim.session.spellCheckerLanguages = set;
    sim.session.availableSpellCheckerLanguages = available;
    ensureSpellCheckerLanguage(platform.session, os);
    expect(sim.session.spellCheckerLanguages).toEqual(expected);
  });

  it('ignores a failing session', () => {
    const { platform, sim } = createSimPlatform();
    sim.app.ready();
    // Spreading the simulated session keeps its other members, so the one call that throws is the
    // first read inside the try block.
    const session = {
      ...platform.session,
      getSpellCheckerLanguages: () => {
        throw new Error('no checker');
      },
    };
    expect(() => ensureSpellCheckerLanguage(session, 'linux')).not.toThrow();
  });
});
