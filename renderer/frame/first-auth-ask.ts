// Imported first by main.tsx: the ask goes out as the page's scripts begin, and its answer travels
// while React's modules evaluate, so the gate's first render can already be the right screen.
import { askFirstAuthState } from './first-auth-state';

export const firstAuthState = askFirstAuthState(globalThis);
