// A long section of the rail drawn only where the person can see it: its headers and rows are one
// flat list inside the rail's own scroller, so a workspace of many thousands of channels costs the
// rows on screen, not the whole list. Short sections stay whole.
import { forwardRef, type HTMLAttributes, type ReactNode, type Ref } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';

/** From this many rows a section is drawn as a window. */
export const WINDOW_FROM = 400;
const ROW_PX = 28;
// Rows drawn beyond the visible part, so a quick scroll or a keyboard move rarely lands on a blank.
const OVERSCAN_PX = 600;

const WindowList = forwardRef<HTMLUListElement, HTMLAttributes<HTMLUListElement>>(function WindowList(props, ref) {
  return <ul {...props} ref={ref} className="rail-list" />;
});

function WindowItem({ children, item: _item, context: _context, ...props }: HTMLAttributes<HTMLLIElement> & { item?: unknown; context?: unknown }) {
  return <li {...props}>{children}</li>;
}

export interface RailWindowProps<T> {
  items: readonly T[];
  scroller: HTMLElement | null;
  keyOf(item: T): string;
  render(item: T): ReactNode;
  handle?: Ref<VirtuosoHandle>;
}

export function RailWindow<T>({ items, scroller, keyOf, render, handle }: RailWindowProps<T>) {
  if (!scroller) return null;
  return (
    <Virtuoso
      ref={handle}
      customScrollParent={scroller}
      data={items}
      computeItemKey={(_, item) => keyOf(item)}
      itemContent={(_, item) => render(item)}
      components={{ List: WindowList, Item: WindowItem }}
      defaultItemHeight={ROW_PX}
      increaseViewportBy={OVERSCAN_PX}
    />
  );
}
