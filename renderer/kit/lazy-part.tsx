// Screens and dialogs reached only by a click, fetched the first time they are drawn, so the
// workspace chunk that sign-in waits for does not carry them.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A component drawn as `fallback` until its own chunk is in, then as the loaded one. The chunk is
 * asked for once, on the first draw; a failed fetch reaches the nearest error boundary, as a
 * failed draw would.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = null): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyPart(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyPart;
}
