// The search's filter controls: the quick filter chips (kept for the session) and "More filters"
// (person, conversation, dates, links, mentions), which search messages on the server.
import { AtSign, Calendar, File, Link2, MessageSquare, User, type LucideIcon } from 'lucide-react';
import { useMemo } from 'react';
import { DEFAULT_SERVER_FILTERS, hasServerSearchFilters, SEARCH_FILTER_INPUT_CLASS, type ServerSearchFilters } from './search-helpers';
import { hasQuickSearchFilters, quickFilterAvailability, quickFilterCount, type QuickFilterChip, type QuickSearchFilters, type SearchResult } from './search-model';
import type { SearchWorkspace } from './search-services';
import * as T from './texts';

/**
 * Draws the search's two sets of filters, both fully controlled: the current filters come in as
 * props, and each press or pick goes out through a callback, with nothing stored here. The server
 * filters send back a whole new filter object on every change, while the quick chips only report
 * which chip was pressed. This shared button shows a chip's state to both, and when disabled its
 * tooltip says the chip is unavailable instead of repeating the label.
 */
function FilterChip({
  icon: Icon,
  label,
  on,
  enabled,
  onPress,
}: {
  icon: LucideIcon;
  label: string;
  on: boolean;
  enabled: boolean;
  onPress(): void;
}) {
  return (
    <button
      type="button"
      className={`search-chip${on ? ' search-chip--on' : ''}`}
      aria-pressed={on}
      disabled={!enabled}
      title={enabled ? label : T.CHIP_UNAVAILABLE}
      onClick={onPress}
    >
      <Icon aria-hidden size={12} />
      <span className="search-chip__label">{label}</span>
    </button>
  );
}

/**
 * The "anyone" and "everywhere" options and a cleared date input all give an empty string, which
 * the filters hold as null for "not set".
 */
const orNull = (value: string) => (value === '' ? null : value);

/** A day bound of the search; the other bound limits what it may pick. */
function DateFilterField({
  label,
  ariaLabel,
  value,
  min,
  max,
  onChange,
}: {
  label: string;
  ariaLabel: string;
  value: string | null | undefined;
  /**
   * Null and undefined both mean no limit, and the attribute is then left off the input.
   */
  min?: string | null | undefined;
  max?: string | null | undefined;
  /**
   * Gets null when the date is cleared.
   */
  onChange(next: string | null): void;
}) {
  return (
    <label className="search-more-filters__field">
      <span>{label}</span>
      <input
        type="date"
        className={SEARCH_FILTER_INPUT_CLASS}
        aria-label={ariaLabel}
        value={value ?? ''}
        min={min ?? undefined}
        max={max ?? undefined}
        onChange={(e) => onChange(orNull(e.target.value))}
      />
    </label>
  );
}

/**
 * Edits the filters sent to the server. Each control writes one field through the shared setter,
 * and the reset button shows only while some filter is set.
 */
export function MoreSearchFilters({
  filters,
  workspace,
  onChange,
}: {
  filters: ServerSearchFilters;
  workspace: SearchWorkspace;
  onChange(next: ServerSearchFilters): void;
}) {
  // The signed-in user has an option of their own near the top, so they are taken out of the
  // people list below. With an empty id that option is not offered.
  const me = workspace.myUserId;
  // The filter makes a new array, which matters because sort works in place and would otherwise
  // reorder the workspace's directory. The result is remembered so that a long directory is not
  // sorted again on every filter change.
  const people = useMemo(
    () => workspace.directory.filter((p) => p.user_id !== me).sort((a, b) => a.display_name.localeCompare(b.display_name)),
    [workspace.directory, me],
  );
  // Only an explicit flag hides a channel: one with no archived or member flag at all stays in the
  // list.
  const channels = workspace.channels.filter((c) => c.is_archived !== true && c.is_member !== false);
  // Held in a constant so that the check for undefined below still counts inside the map callback.
  // Without a label function the direct messages are not offered, as their options would have no
  // text.
  const dmLabel = workspace.dmLabel;
  // The patch is laid over the filters of this render, so the other fields survive: with fromId
  // "u1" set, turning on hasLink sends both. Two calls from the same render would each start from
  // the same filters, and the later one would undo the earlier.
  const set = (patch: Partial<ServerSearchFilters>) => onChange({ ...filters, ...patch });
  return (
    <div className="search-more-filters">
      <label className="search-more-filters__field">
        <span>{T.FILTER_FROM}</span>
        <select className={SEARCH_FILTER_INPUT_CLASS} aria-label={T.FILTER_FROM_LABEL} value={filters.fromId ?? ''} onChange={(e) => set({ fromId: orNull(e.target.value) })}>
          <option value="">{T.FILTER_FROM_ANYONE}</option>
          {me !== '' ? <option value={me}>{T.FILTER_FROM_ME}</option> : null}
          {people.map((p) => (
            <option key={p.user_id} value={p.user_id}>
              {p.display_name}
            </option>
          ))}
        </select>
      </label>
      <label className="search-more-filters__field">
        <span>{T.FILTER_IN}</span>
        <select className={SEARCH_FILTER_INPUT_CLASS} aria-label={T.FILTER_IN_LABEL} value={filters.inId ?? ''} onChange={(e) => set({ inId: orNull(e.target.value) })}>
          <option value="">{T.FILTER_IN_EVERYWHERE}</option>
          <optgroup label={T.FILTER_IN_CHANNELS}>
            {channels.map((c) => (
              <option key={c.id} value={c.id}>
                {c.is_private ? T.FILTER_PRIVATE_MARK + (c.name ?? c.id) : `#${c.name ?? c.id}`}
              </option>
            ))}
          </optgroup>
          {workspace.dms.length > 0 && dmLabel !== undefined ? (
            <optgroup label={T.FILTER_IN_DMS}>
              {workspace.dms.map((dm) => (
                <option key={dm.id} value={dm.id}>
                  {dmLabel(dm)}
                </option>
              ))}
            </optgroup>
          ) : null}
        </select>
      </label>
      <DateFilterField
        label={T.FILTER_AFTER}
        ariaLabel={T.FILTER_AFTER_LABEL}
        value={filters.afterDate}
        max={filters.beforeDate}
        onChange={(afterDate) => set({ afterDate })}
      />
      <DateFilterField
        label={T.FILTER_BEFORE}
        ariaLabel={T.FILTER_BEFORE_LABEL}
        value={filters.beforeDate}
        min={filters.afterDate}
        onChange={(beforeDate) => set({ beforeDate })}
      />
      <div className="search-more-filters__chips">
        <FilterChip icon={Link2} label={T.FILTER_HAS_LINK} on={filters.hasLink} enabled onPress={() => set({ hasLink: !filters.hasLink })} />
        <FilterChip icon={AtSign} label={T.FILTER_MENTIONS_ME} on={filters.mentionsMe} enabled onPress={() => set({ mentionsMe: !filters.mentionsMe })} />
        {hasServerSearchFilters(filters) ? (
          <button type="button" className="search-link-button" onClick={() => onChange({ ...DEFAULT_SERVER_FILTERS })}>
            {T.FILTER_RESET}
          </button>
        ) : null}
      </div>
    </div>
  );
}

export interface QuickFilterChipsProps {
  /**
   * A person or scope counts as set when it differs from null or "anywhere"; the week and file
   * filters are plain switches.
   */
  quick: QuickSearchFilters;
  /** The results the chips' availability is read from. */
  results: readonly SearchResult[];
  /**
   * Reports the chip only. What the press changes, such as the next scope, is up to the caller.
   */
  onPress(chip: QuickFilterChip): void;
  onClear(): void;
}

/**
 * A chip can be pressed when the results give it something to filter or when it is already on. The
 * second half matters: with a person chosen and no results left, availability alone would disable
 * the chip and the reader could not press it to change that filter.
 */
export function QuickFilterChips({ quick, results, onPress, onClear }: QuickFilterChipsProps) {
  // Worked out again on each render, so the chips follow the results as they change.
  const availability = quickFilterAvailability(results);
  return (
    <div role="group" aria-label={T.FILTERS_LABEL} className="search-chips">
      <FilterChip icon={User} label={quick.from === null ? T.CHIP_FROM_ANYONE : T.CHIP_FROM_PREFIX + quick.from} on={quick.from !== null} enabled={availability.from || quick.from !== null} onPress={() => onPress('from')} />
      <FilterChip icon={MessageSquare} label={T.CHIP_SCOPE[quick.scope]} on={quick.scope !== 'anywhere'} enabled={availability.scope || quick.scope !== 'anywhere'} onPress={() => onPress('scope')} />
      <FilterChip icon={Calendar} label={T.CHIP_WEEK} on={quick.week} enabled={availability.week || quick.week} onPress={() => onPress('week')} />
      <FilterChip icon={File} label={T.CHIP_FILE} on={quick.hasFile} enabled={availability.hasFile || quick.hasFile} onPress={() => onPress('hasFile')} />
      {hasQuickSearchFilters(quick) ? (
        <button type="button" className="search-link-button" onClick={onClear}>
          {`${T.CLEAR_FILTERS_PREFIX}${quickFilterCount(quick)}`}
        </button>
      ) : null}
    </div>
  );
}
