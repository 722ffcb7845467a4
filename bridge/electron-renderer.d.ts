// The page side loads no runtime types (they would bring the shell's own into every page file), so
// the preloads see the runtime's renderer module through this description; the desktop entry checks
// that the real module fits it.
declare module 'electron' {
  import type { PreloadRuntime } from './desktop-runtime';
  export const contextBridge: PreloadRuntime['contextBridge'];
  export const ipcRenderer: PreloadRuntime['ipcRenderer'];
}
