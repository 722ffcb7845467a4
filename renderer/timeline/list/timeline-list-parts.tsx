// The pieces the virtualised list is drawn with: its header (what leads the list, the earlier
// messages loading), footer, scroll area, the list itself with the opening stack, and each row's
// wrapper.
import { forwardRef, isValidElement, useCallback, useLayoutEffect, useRef, type HTMLAttributes, type ReactElement, type ReactNode } from 'react';
import * as T from '../texts';
import { TimelineItemView, type TimelineRowContext } from './timeline-item-view';
import type { TimelineItem } from './timeline-items';

/**
 * The newest rows drawn as a plain stack on the list's bottom edge while the list opens at its
 * bottom: the list itself draws no row until its opening scroll has come back, four frames after
 * it has measured its first row. Rows the list draws itself are left out, and the stack goes as
 * soon as the list has drawn rows of known size, so no message is in the document twice.
 */
export interface OpeningStack {
  items: readonly TimelineItem[];
  /** The index of the first of `items` in the list's data. */
  first: number;
  ctx: TimelineRowContext;
  /** Set once the list has drawn its own rows, for the rest of its epoch. */
  done: { current: boolean };
}

export interface ListContext {
  leading: ReactNode;
  hasMore: boolean;
  opening: OpeningStack | null;
}

// The lowest a row stands (one line without a header) and the height of the last list measured,
// for how many rows the opening stack needs to fill the list.
const SHORTEST_ROW_PX = 22;
let lastListHeight = 0;

/** How many of the newest rows fill a list as tall as the last one measured (the window before any). */
export function openingRowCount(): number {
  const height = lastListHeight > 0 ? lastListHeight : typeof window === 'undefined' ? 0 : window.innerHeight;
  return Math.ceil(height / SHORTEST_ROW_PX) + 1;
}

/** The list's scroll area held at its bottom while the opening stack stands there. */
function holdBottom(list: HTMLElement): void {
  const el = list.closest<HTMLElement>('.tl-list');
  if (!el) return;
  lastListHeight = el.clientHeight;
  if (el.scrollHeight - el.scrollTop - el.clientHeight > 0.5) el.scrollTop = el.scrollHeight;
}

function Header({ context }: { context?: ListContext }) {
  return (
    <>
      {context?.leading}
      {context?.hasMore ? (
        <p className="tl-loading-earlier" aria-hidden="true">
          {T.LOADING_EARLIER}
        </p>
      ) : null}
    </>
  );
}

function Footer() {
  return <div style={{ height: 8 }} />;
}

const Scroller = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function Scroller(props, ref) {
  return <div {...props} ref={ref} role="log" aria-label={T.LIST_NAME} aria-live="off" tabIndex={0} className="tl-list" />;
});

type ItemElementProps = { item?: TimelineItem; 'data-known-size'?: number };

// The list hides its rows until its opening scroll has gone 150 ms without any row changing size,
// so rows still settling (a picture, an avatar or a tag arriving) kept drawn messages invisible,
// with nothing to say they were coming. Rows show as soon as they are drawn. While it opens at its
// bottom, the opening stack stands on its bottom edge in place of the rows it has not drawn yet.
const List = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement> & { context?: ListContext }>(function List({ context, style, children, ...rest }, ref) {
  const { visibility: _visibility, ...shown } = style ?? {};
  const own = useRef<HTMLDivElement | null>(null);
  const setRef = useCallback(
    (element: HTMLDivElement | null) => {
      own.current = element;
      if (typeof ref === 'function') ref(element);
      else if (ref) ref.current = element;
    },
    [ref],
  );
  const opening = context?.opening ?? null;
  const drawnRows: readonly ReactElement<ItemElementProps>[] = Array.isArray(children) ? children : [];
  let stack: ReactElement[] | null = null;
  if (opening && !opening.done.current) {
    const drawn = new Set<string>();
    let measured = false;
    for (const child of drawnRows) {
      if (!isValidElement<ItemElementProps>(child)) continue;
      if (child.props.item) drawn.add(child.props.item.key);
      if (Number(child.props['data-known-size']) > 0) measured = true;
    }
    // The list's first row, drawn alone to measure it, has no size yet: the stack still stands.
    if (measured) opening.done.current = true;
    else
      stack = opening.items.flatMap((item, at) =>
        drawn.has(item.key)
          ? []
          : [
              // The very element the list draws for the row, under the same key, so the row on
              // screen stays the same when the list draws it; with its index, so the list measures
              // it as its own and its first rows of known size are these.
              <Item key={item.key} item={item} style={ITEM_STYLE} data-index={opening.first + at} data-known-size={0}>
                <TimelineItemView item={item} ctx={opening.ctx} />
              </Item>,
            ],
      );
  }
  const standing = stack !== null;
  // The room the list keeps for the rows it has not drawn: the stack stands at its bottom.
  const room = (Number(shown.paddingTop) || 0) + (Number(shown.paddingBottom) || 0);
  useLayoutEffect(() => {
    const element = own.current;
    if (!standing || !element) return;
    element.style.paddingTop = '0px';
    element.style.paddingBottom = '0px';
    element.style.paddingTop = `${Math.max(0, room - element.offsetHeight)}px`;
    holdBottom(element);
  });
  useLayoutEffect(() => {
    const element = own.current;
    if (!standing || !element) return undefined;
    // The bottom is held before each paint while the list's estimate of its height changes.
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => holdBottom(element)) : null;
    resize?.observe(element);
    return () => resize?.disconnect();
  }, [standing]);
  return (
    <div {...rest} ref={setRef} style={standing ? { ...shown, paddingTop: undefined, paddingBottom: undefined } : shown}>
      {stack ? [...stack, ...drawnRows] : children}
    </div>
  );
});

// What the list gives each of its rows' wrappers.
const ITEM_STYLE = { overflowAnchor: 'none' } as const;

function Item(props: HTMLAttributes<HTMLDivElement> & { item?: unknown; context?: unknown }) {
  const { item: _item, context: _context, ...rest } = props;
  return <div {...rest} className="tl-item" />;
}

export const COMPONENTS = { Header, Footer, Scroller, List, Item };
