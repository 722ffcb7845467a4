// Which rows rendered between two moments, read off React's committed tree: a component that
// rendered holds a new list of hooks, one that React skipped keeps the one it had. Tests only: it
// reads React's own fields, which product code never does.
interface Fiber {
  readonly type: unknown;
  readonly memoizedProps: unknown;
  readonly memoizedState: unknown;
  readonly child: Fiber | null;
  readonly sibling: Fiber | null;
  readonly stateNode: unknown;
}

function committedTree(container: Element): Fiber {
  const key = Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
  if (!key) throw new Error('No React root on this element.');
  const hostRoot = (container as unknown as Record<string, Fiber>)[key] as Fiber;
  return (hostRoot.stateNode as { current: Fiber }).current;
}

const nameOf = (type: unknown) => (typeof type === 'function' ? ((type as { displayName?: string }).displayName ?? type.name) : null);

/** Each component named `name` in the tree, by `keyOf` its props, with the hooks it holds now. */
export function hooksOf(container: Element, name: string, keyOf: (props: Record<string, unknown>) => string): Map<string, unknown> {
  const found = new Map<string, unknown>();
  const stack: Fiber[] = [committedTree(container)];
  while (stack.length > 0) {
    const fiber = stack.pop() as Fiber;
    if (nameOf(fiber.type) === name) found.set(keyOf(fiber.memoizedProps as Record<string, unknown>), fiber.memoizedState);
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  return found;
}

/** The keys whose component rendered (or first appeared) between the two readings, sorted. */
export function renderedBetween(before: ReadonlyMap<string, unknown>, after: ReadonlyMap<string, unknown>): string[] {
  return [...after].filter(([key, hooks]) => before.get(key) !== hooks).map(([key]) => key).sort();
}
