/*
 * Checks that drawnItems hides developer-tools entries at both levels and that its paths count
 * only the items left, leading back to the caller's own template objects.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItemTemplate } from '../port';
import { drawnItems } from './page-menu';

describe('the drawn menu', () => {
  const clicks: string[] = [];
  const template: MenuItemTemplate[] = [
    { role: 'toggleDevTools' },
    { role: 'copy', enabled: false },
    { type: 'separator' },
    { label: 'More', submenu: [{ role: 'toggleDevTools' }, { label: 'Deep', click: () => clicks.push('deep') }] },
  ];

  it('never draws a developer-tools item, and finds each drawn item behind its path', () => {
    const drawn = drawnItems(template);
    expect(drawn.items).toEqual([
      { label: 'Copy', enabled: false },
      { separator: true },
      { label: 'More', enabled: true, submenu: [{ label: 'Deep', enabled: true }] },
    ]);
    // Identity matters, as the item found carries the role or click to run. With the hidden entry
    // gone, drawn index 0 is template[1] and [2, 0] is the second entry under More.
    expect(drawn.at([0])).toBe(template[1]);
    expect(drawn.at([2, 0])).toBe((template[3] as { submenu: MenuItemTemplate[] }).submenu[1]);
    // A path the page made up finds nothing: a separator, past the end, below a leaf.
    for (const path of [[1], [9], [0, 0], [2, 5], []]) expect(drawn.at(path)).toBeNull();
  });
});
