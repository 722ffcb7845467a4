// The theme set-up: the accent colour the interface's colour roles derive from.

export const DEFAULT_ACCENT = '#7c5cff';

export function applyAccent(root: HTMLElement, accent: string = DEFAULT_ACCENT): void {
  root.style.setProperty('--ok-accent', accent);
}
