// The rail's channel sections: Client Projects, block by client company with each project's tier
// pills, and Internal with its channel groups (organized from its header). A section of many rows is
// one flat list of its headers and rows drawn as a window over the rail's scroller.
import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import type { Channel, ChannelGroup } from '../../api/records';
import { conversationPath } from '../../api/routes';
import { ChannelsLoadFailedNote, RailSkeleton } from '../../kit';
import { RailGroupHeader, RailNote, RailSectionHeader, sortMenuOf } from './rail-headers';
import { PROJECT_BLOCK_PREFIX } from './rail-keyboard';
import { shownOrderOf, type RailLists, type ShownOrder } from './rail-lists';
import { ChannelRailRow, ProjectTierPills, type ChannelRowControls } from './rail-row';
import type { RailWorkspace } from './rail-services';
import { RailWindow, WINDOW_FROM } from './rail-window';
import * as T from '../texts';
import type { LeaveChannelControl } from './use-leave-channel';
import type { GroupEditing } from './use-group-editing';
import type { RailFolds } from './use-rail-folds';
import type { WindowedSection } from './use-rail-keyboard';
import type { RailOrder } from './use-rail-order';

/** A header or a row of a windowed section; a row's path lets a keyboard move find it undrawn. */
interface WindowedItem {
  /**
   * Must be unique across the whole flat list, where headers and rows sit side by side.
   */
  readonly key: string;
  readonly path?: string;
  render(): ReactNode;
}

/** Draws one channel row, with what follows it in its item. */
type RowBody = (channel: Channel, visible: ShownOrder, extra?: ReactNode, groupable?: boolean) => ReactNode;

export interface RailChannelSectionsProps {
  w: Pick<RailWorkspace, 'channels' | 'channelsLoading' | 'loadFailed' | 'refetchChannels'>;
  lists: RailLists;
  filter: string;
  folds: RailFolds;
  groups: readonly ChannelGroup[];
  editing: GroupEditing;
  order: RailOrder;
  leave: Pick<LeaveChannelControl, 'ask'>;
  /**
   * Conversation path of the row under the keyboard highlight, compared with the path built for
   * each row; null highlights none.
   */
  kbd: string | null;
  onNewChannel(): void;
  scroller: HTMLDivElement | null;
  /** Where the windowed sections are left for the keyboard's moves. */
  windowed: { current: readonly WindowedSection[] };
}

/** A channel's row in a window; its path is read only by a key's move to a row not drawn. */
class ChannelItem implements WindowedItem {
  constructor(
    private readonly channel: Channel,
    readonly render: () => ReactNode,
  ) {}
  get key(): string {
    return this.channel.id;
  }
  /**
   * A getter, so building the list of items formats no path for any channel.
   */
  get path(): string {
    return conversationPath('channel', this.channel.id);
  }
}
const channelItem = (c: Channel, render: () => ReactNode): WindowedItem => new ChannelItem(c, render);

/**
 * Flattens the company blocks into one list. An open block of three rows with onboarding gives
 * five items (header, label, three rows); folded, it gives its header alone. The items hold render
 * callbacks, so a row's elements are built when its callback is called and not while the list is
 * made.
 */
function projectWindowItems(lists: RailLists, groupFolds: RailFolds['groupFolds'], toggleGroupFold: (id: string) => void, rowBody: RowBody): WindowedItem[] {
  const items: WindowedItem[] = [];
  for (const block of lists.blocks) {
    // Company blocks and channel groups share the one groupFolds map, and the prefix keeps a
    // company's key from landing on a group's id.
    const foldId = PROJECT_BLOCK_PREFIX + block.key;
    const folded = groupFolds[foldId] === true;
    // Channel rows use their bare id as key, so headers take "h:" and the onboarding label "o:" to
    // stay distinct from them and from each other. The count is the block's full number of rows,
    // folded or not.
    items.push({ key: `h:${foldId}`, render: () => <RailGroupHeader label={block.company} count={block.rows.length} folded={folded} toggle={() => toggleGroupFold(foldId)} /> });
    if (folded) continue;
    if (block.onboarding.length > 0) items.push({ key: `o:${foldId}`, render: () => <div className="rail-small-label">{T.ONBOARDING}</div> });
    // One order object serves every row of the block, so a row's place is reckoned among its own
    // company's rows.
    const visible = shownOrderOf(block.rows.map((c) => c.id));
    for (const c of block.rows) {
      // Looked up by the channel object itself, not by its id, so the row must be the same object
      // the lists were built with. A channel without a twin gets no tier pills. The final false
      // below keeps the row from becoming a group picker.
      const twin = lists.twins.internalOf.get(c);
      items.push(channelItem(c, () => rowBody(c, visible, twin ? <ProjectTierPills channel={c} twin={twin} /> : null, false)));
    }
  }
  return items;
}

/**
 * Flattens the groups and then the ungrouped rows into one list, under the same conditions as the
 * plain markup in RailChannelSections. A change to what a group shows belongs in both places, or
 * the section would look different once it is long enough to be windowed.
 */
function internalWindowItems(lists: RailLists, folds: RailFolds, editing: GroupEditing, rowBody: RowBody): WindowedItem[] {
  const items: WindowedItem[] = [];
  for (const { group, channels } of lists.split.grouped) {
    // An empty group appears just while organizing, when its header carries the delete button.
    if (channels.length === 0 && !editing.organizing) continue;
    // An id with no entry in the map counts as unfolded.
    const folded = folds.groupFolds[group.id] === true;
    items.push({
      key: `h:${group.id}`,
      render: () => (
        <RailGroupHeader
          label={group.name}
          count={channels.length}
          folded={folded}
          toggle={() => folds.toggleGroupFold(group.id)}
          onDelete={editing.organizing ? () => editing.askDelete({ id: group.id, name: group.name }) : undefined}
        />
      ),
    });
    if (folded) continue;
    const visible = shownOrderOf(channels.map((c) => c.id));
    for (const c of channels) items.push(channelItem(c, () => rowBody(c, visible)));
  }
  // The "Ungrouped" header is there to separate, so it needs rows on both sides: some ungrouped
  // channels and at least one group that has channels. With two empty groups and five loose
  // channels, the five rows stand without it. Its toggle does nothing because these rows do not
  // fold on their own.
  if (lists.split.ungrouped.length > 0 && lists.split.grouped.some((g) => g.channels.length > 0)) {
    items.push({ key: 'h:ungrouped', render: () => <RailGroupHeader label={T.UNGROUPED} count={lists.split.ungrouped.length} folded={false} toggle={() => undefined} /> });
  }
  // The ungrouped rows take the order already held in the lists, where each group's order is built
  // from its own channels.
  for (const c of lists.split.ungrouped) items.push(channelItem(c, () => rowBody(c, lists.places.ungrouped)));
  return items;
}

/** Each channel's shown order (its company block, its group or the ungrouped rows), built when a row first acts. */
function shownOrdersOf(lists: RailLists): Map<string, ShownOrder> {
  const orders = new Map<string, ShownOrder>();
  // The default is worked out just when no order is passed, so blocks and groups get a fresh one
  // while the ungrouped rows reuse theirs. Every channel in a call shares the same order object.
  const add = (rows: readonly Channel[], shown = shownOrderOf(rows.map((c) => c.id))) => {
    for (const c of rows) orders.set(c.id, shown);
  };
  for (const block of lists.blocks) add(block.rows);
  for (const { channels } of lists.split.grouped) add(channels);
  add(lists.split.ungrouped, lists.places.ungrouped);
  return orders;
}

/** One set of row controls for the sections' life, reading what the rail holds when a row acts. */
function useChannelRowControls(lists: RailLists, editing: GroupEditing, order: RailOrder, leave: Pick<LeaveChannelControl, 'ask'>): ChannelRowControls {
  // The controls below are created once, so they read through this ref; closing over the arguments
  // directly would freeze them at the first render's values.
  const latest = useRef({ lists, editing, order, leave });
  // With no dependency list this runs after every commit and before the browser paints, so an
  // action taken on a drawn row sees the lists that row was drawn from.
  useLayoutEffect(() => {
    latest.current = { lists, editing, order, leave };
  });
  // The empty dependency list keeps the controls object identical between renders. A new object
  // each time would count as a changed prop on every row and defeat the skipping of unchanged
  // rows.
  return useMemo(() => {
    let orders: { lists: RailLists; byId: Map<string, ShownOrder> } | null = null;
    const shownOf = (id: string) => {
      const now = latest.current.lists;
      // The orders are kept until the lists object is replaced, and compared by identity. Several
      // actions on the same lists build the map once; it also starts as null, so the first action
      // builds it. Lists changed in place would leave an outdated map here.
      if (orders?.lists !== now) orders = { lists: now, byId: shownOrdersOf(now) };
      return orders.byId.get(id);
    };
    return {
      moveToGroup: (channelId, groupId) => latest.current.editing.moveToGroup(channelId, groupId),
      leave: (channel) => latest.current.leave.ask({ id: channel.id, name: channel.name ?? channel.id }),
      reorder: (channel) => {
        // A channel that has left the lists since its row was drawn has no order, and the caller
        // gets undefined in place of a reorder control.
        const shown = shownOf(channel.id);
        return shown ? latest.current.order.reorderFor('channels', channel.id, channel.name ?? channel.id, shown) : undefined;
      },
    };
  }, []);
}

export function RailChannelSections(props: RailChannelSectionsProps) {
  const { w, lists, filter, folds, groups, editing, order, leave, kbd, onNewChannel, scroller, windowed } = props;
  const projectsWindow = useRef<VirtuosoHandle>(null);
  const internalWindow = useRef<VirtuosoHandle>(null);
  const controls = useChannelRowControls(lists, editing, order, leave);

  // Client Projects rows are never grouped, so they never turn into pickers. A row's props are
  // plain values and the shared controls, so a row whose channel did not change is not drawn again.
  const channelRowBody: RowBody = (channel, visible, extra, groupable = true) => {
    // While organizing, a groupable row becomes a picker and gives up reordering; Client Projects
    // rows pass false and keep theirs.
    const picking = editing.organizing && groupable;
    return (
      <>
        <ChannelRailRow
          channel={channel}
          keyboardHighlight={kbd === conversationPath('channel', channel.id)}
          organizing={picking}
          groups={groups}
          reorderable={!picking && order.reorderFor('channels', channel.id, channel.name ?? channel.id, visible) !== undefined}
          controls={controls}
        />
        {extra}
      </>
    );
  };
  // The plain lists need the list element around each row, while the window's items use the body
  // alone.
  const channelRow = (channel: Channel, visible: ShownOrder, extra?: ReactNode, groupable = true) => <li key={channel.id}>{channelRowBody(channel, visible, extra, groupable)}</li>;

  // Each section decides for itself, by its number of channels and not of drawn items: headers do
  // not count, and folded blocks still do.
  const projectsWindowed = lists.projects.length >= WINDOW_FROM;
  const internalWindowed = lists.internal.length >= WINDOW_FROM;
  // A folded section or one drawn plainly leaves an empty list, so the flattening is skipped and
  // the keyboard finds no windowed rows to move to there.
  const projectItems = projectsWindowed && !folds.folds.client_projects ? projectWindowItems(lists, folds.groupFolds, folds.toggleGroupFold, channelRowBody) : [];
  const internalItems = internalWindowed && !folds.folds.internal ? internalWindowItems(lists, folds, editing, channelRowBody) : [];
  // Published after every commit, so that a key press works on the items now on screen. Client
  // Projects comes first and Internal second, matching their order in the rail. The effect stands
  // before the early returns below because React needs the same hooks to run on each render.
  useLayoutEffect(() => {
    windowed.current = [
      { items: projectItems, handle: projectsWindow },
      { items: internalItems, handle: internalWindow },
    ];
  });

  // The empty state passes false, which drops the organize button and the sort menu but keeps the
  // buttons for a new channel and a new group. Even with true, organizing is offered just when a
  // group exists.
  const internalHeader = (withOrganize: boolean, count?: number) => (
    <RailSectionHeader
      label={T.INTERNAL}
      folded={folds.folds.internal}
      toggle={() => folds.toggleFold('internal')}
      add={{ title: T.NEW_CHANNEL, run: onNewChannel }}
      second={{ title: T.NEW_GROUP, run: editing.openNewGroup }}
      organize={withOrganize && groups.length > 0 ? { on: editing.organizing, toggle: editing.toggleOrganizing } : undefined}
      count={count}
      sortMenu={withOrganize ? sortMenuOf(order.sortMenu('channels'), T.INTERNAL, T.CHANNELS_SHARE_ORDER_NOTE) : undefined}
    />
  );

  // The skeleton and the failure note appear just while there are no channels to show; a reload,
  // or a failed one, leaves the channels already held on screen.
  if (w.channelsLoading && w.channels.length === 0) return <RailSkeleton rows={4} />;
  if (w.loadFailed && w.channels.length === 0) return <ChannelsLoadFailedNote onRetry={() => w.refetchChannels()} />;
  // Nothing to list, either because the filter matched nothing or because there are no channels
  // yet; the filter decides which note is shown. The Internal header still appears, so a channel
  // can be created from here.
  if (lists.chat.length === 0) {
    return (
      <section aria-label={T.INTERNAL}>
        {internalHeader(false)}
        {folds.folds.internal ? null : <RailNote text={filter !== '' ? T.NO_MATCHING_CHANNELS : T.NO_CHANNELS_YET} />}
      </section>
    );
  }
  const projectCount = lists.projects.length;
  const anyGrouped = lists.split.grouped.some((g) => g.channels.length > 0);
  return (
    <>
      {projectCount > 0 ? (
        <section aria-label={T.CLIENT_PROJECTS}>
          <RailSectionHeader
            label={T.CLIENT_PROJECTS}
            folded={folds.folds.client_projects}
            toggle={() => folds.toggleFold('client_projects')}
            add={{ title: T.NEW_CHANNEL, run: onNewChannel }}
            count={projectCount}
            sortMenu={sortMenuOf(order.sortMenu('channels'), T.CLIENT_PROJECTS, T.CHANNELS_SHARE_ORDER_NOTE)}
          />
          {folds.folds.client_projects ? null : projectsWindowed ? (
            <RailWindow items={projectItems} scroller={scroller} keyOf={(item) => item.key} render={(item) => item.render()} handle={projectsWindow} />
          ) : (
            lists.blocks.map((block) => {
              // Nested-list counterpart of projectWindowItems: it uses the same fold id, so a
              // block folded here stays folded when the section passes into its windowed form.
              // Changes to a block's content have to be made in both.
              const foldId = PROJECT_BLOCK_PREFIX + block.key;
              const visible = shownOrderOf(block.rows.map((c) => c.id));
              const row = (c: Channel) => {
                const twin = lists.twins.internalOf.get(c);
                return channelRow(c, visible, twin ? <ProjectTierPills channel={c} twin={twin} /> : null, false);
              };
              return (
                <div key={foldId} className="rail-block">
                  <RailGroupHeader label={block.company} count={block.rows.length} folded={folds.groupFolds[foldId] === true} toggle={() => folds.toggleGroupFold(foldId)} />
                  {folds.groupFolds[foldId] ? null : (
                    <ul className="rail-list">
                      {block.onboarding.length > 0 ? <li className="rail-small-label">{T.ONBOARDING}</li> : null}
                      {block.rows.map(row)}
                    </ul>
                  )}
                </div>
              );
            })
          )}
        </section>
      ) : null}
      {lists.internal.length > 0 || (editing.organizing && groups.length > 0) ? (
        <section aria-label={T.INTERNAL}>
          {internalHeader(true, lists.internal.length)}
          {folds.folds.internal ? null : internalWindowed ? (
            <RailWindow items={internalItems} scroller={scroller} keyOf={(item) => item.key} render={(item) => item.render()} handle={internalWindow} />
          ) : (
            <>
              {lists.split.grouped.map(({ group, channels }) => {
                // Same rule as in internalWindowItems: returning null hides an empty group unless
                // groups are being organized.
                if (channels.length === 0 && !editing.organizing) return null;
                const folded = folds.groupFolds[group.id] === true;
                const visible = shownOrderOf(channels.map((c) => c.id));
                return (
                  <div key={group.id} className="rail-block">
                    <RailGroupHeader
                      label={group.name}
                      count={channels.length}
                      folded={folded}
                      toggle={() => folds.toggleGroupFold(group.id)}
                      onDelete={editing.organizing ? () => editing.askDelete({ id: group.id, name: group.name }) : undefined}
                    />
                    {folded ? null : <ul className="rail-list">{channels.map((c) => channelRow(c, visible))}</ul>}
                  </div>
                );
              })}
              {lists.split.ungrouped.length > 0 && anyGrouped ? <RailGroupHeader label={T.UNGROUPED} count={lists.split.ungrouped.length} folded={false} toggle={() => undefined} /> : null}
              <ul className="rail-list">{lists.split.ungrouped.map((c) => channelRow(c, lists.places.ungrouped))}</ul>
            </>
          )}
        </section>
      ) : null}
    </>
  );
}
