// The search panel at the right of the workspace. Its behaviours live beside it: opening
// (use-search-open), the filters (use-search-filters, search-filters), when and how it searches
// (use-search-run), the active result and its toolbar (use-search-selection), what a pick or an
// action does (use-search-picks), the keys (search-keys) and what it says (search-status).
import { Search, X } from 'lucide-react';
import { useLocation } from 'react-router';
import { conversationScopeLabel, SEARCH_MIN_CHARS, serverFilterCount } from './search-helpers';
import { useMediaQuery } from '../../kit/use-media-query';
import { MoreSearchFilters, QuickFilterChips } from './search-filters';
import { openConversationFromPath } from './search-links';
import { failedSearchSources, hasQuickSearchFilters } from './search-model';
import { KeyHint, SearchResultList } from './search-results';
import { NO_WORKSPACE, pageSearchDeps, type SearchPanelDeps } from './search-services';
import { onSearchPanelKey } from './search-keys';
import { LinkCardQuestion, SearchFooter, SearchMessage, searchCountLine } from './search-status';
import { NO_QUICK_FILTERS, useSearchFilters } from './use-search-filters';
import { useSearchOpen } from './use-search-open';
import { useSearchPicks } from './use-search-picks';
import { useSearchRun } from './use-search-run';
import { useResultActions, useSearchSelection } from './use-search-selection';
import * as T from './texts';
import './search.css';

export { pageSearchDeps, pageSearchServices, type SearchPanelDeps, type SearchPanelServices, type SearchWorkspace } from './search-services';

/**
 * The bound is inclusive: a viewport of 1000px gets the wide variant, one of 999px gets the
 * overlay variant, which also carries aria-modal.
 */
export const WIDE_LAYOUT_QUERY = '(min-width: 1000px)';

/**
 * deps.useWorkspace and deps.useOpenOwnDomain run as hooks on each render, so the deps passed in
 * must keep the same hooks while the panel is mounted, or React's hook order breaks. The panel's
 * own hooks are called in order of need: selection first, since filters and run both take its
 * toFirstResult, then run, which reads the filters, and last picks, which needs the rows and the
 * active row.
 */
export function SearchPanel({ deps = pageSearchDeps }: { deps?: SearchPanelDeps }) {
  const { services } = deps;
  // NO_WORKSPACE is a module constant, so without a workspace the hooks below receive the same
  // empty lists on every render. An object literal here would hand them a new directory each time.
  const workspace = deps.useWorkspace() ?? NO_WORKSPACE;
  const openOwnDomain = deps.useOpenOwnDomain();
  const location = useLocation();
  const wide = useMediaQuery(WIDE_LAYOUT_QUERY);
  const selection = useSearchSelection();
  // Each opening forgets the last one's results, row, notices and question.
  const panel = useSearchOpen({
    wide,
    // run and picks are declared further down, which works because this closure reads them only
    // when it is called. useSearchOpen must therefore call it after the render, from an effect or
    // an event; a call during the first render would hit the two constants before they are
    // initialised and throw.
    onOpen: () => {
      run.reset();
      selection.setActive(0);
      selection.setActiveAction(null);
      picks.reset();
    },
    // Closing clears just the failed-DM alert here; results, active row and the rest wait for
    // onOpen at the next opening.
    onClose: () => picks.clearDmError(),
    // Focus in the field and a selected toolbar button exclude each other, so returning to the
    // field drops the button and keeps the active row.
    onFocusField: () => selection.setActiveAction(null),
  });
  // Storage goes in as a function, which leaves the moment of reading it to the hook.
  const filters = useSearchFilters(() => services.storage(), workspace.directory, selection.toFirstResult);
  const run = useSearchRun({ open: panel.open, query: panel.query, filters, services, toFirstResult: selection.toFirstResult });
  // set is the whole answer, with its failure flag, truncated sources and cursor, while rows are
  // the ones drawn. The chips work on set.results; the keys, the picks and the list work on rows.
  const { set, rows } = run;
  const openConversation = openConversationFromPath(location.pathname);
  // The last argument says whether a conversation is open, since the actions offered for a row
  // depend on it. With no rows there is no active row, so activeRow can be undefined.
  const { activeRow, actions } = useResultActions(selection, rows, openConversation !== null);
  const picks = useSearchPicks({ workspace, services, openOwnDomain, openConversation, activeRow, close: panel.close, active: selection.active, rows });

  // This return has to stay below every hook call: a closed panel must still run the same hooks as
  // an open one, and the state they hold survives while nothing is drawn.
  if (!panel.open) return null;

  const { serverMode, quick, server } = filters;
  const trimmed = panel.query.trim();
  const quickOn = hasQuickSearchFilters(quick);
  // The total is taken from the answer, so it can exceed rows.length: 8 results with 3 rows drawn
  // gives the count line shown 3 and total 8.
  const total = set.results.length;
  const countLine = searchCountLine({ shown: rows.length, total, truncated: set.truncated_sources.length > 0, quickOn, serverMode, elapsed: run.elapsed });
  // In server mode the filters alone are enough for a search, so an empty field passes. Otherwise
  // the text must reach the minimum length after trimming, and spaces don't count towards it.
  const longEnough = serverMode || trimmed.length >= SEARCH_MIN_CHARS;
  // True once a search could have run and there is nothing to draw. Text below the minimum keeps
  // it false, so a half-typed word is not reported as finding nothing. With 5 results and no rows
  // it is still true, and SearchMessage is handed total as well, 5 here against 0 when nothing was
  // found.
  const idle = !run.searching && !set.failed && rows.length === 0 && longEnough;
  // A DM gets one fixed text; any other case, including no open conversation, goes through
  // conversationScopeLabel.
  const cardTarget = openConversation?.kind === 'dm' ? T.CARD_TARGET_DM : conversationScopeLabel(openConversation, workspace);
  // The question is drawn only while a card is pending, so dropping the card removes the button
  // that had focus. Focus goes back to the field to keep the keyboard inside the panel.
  const cancelCard = () => {
    picks.dropCard();
    panel.focusField();
  };

  return (
    <div
      ref={panel.panel}
      role="dialog"
      aria-label={T.PANEL_LABEL}
      aria-modal={wide ? undefined : true}
      className={`search-panel ${wide ? 'search-panel--wide' : 'search-panel--overlay'}`}
      data-testid="search-panel"
      onKeyDown={(event) =>
        onSearchPanelKey(event, {
          field: panel.field,
          rowCount: rows.length,
          actionCount: actions.length,
          activeAction: selection.activeAction,
          cardOpen: picks.pending !== null,
          setActive: selection.setActive,
          setActiveAction: selection.setActiveAction,
          focusField: panel.focusField,
          dropCard: picks.dropCard,
          close: panel.close,
          pickActive: () => {
            // Enter on an empty list has no row to pick, so the call is skipped.
            if (activeRow !== undefined) void picks.pick(activeRow);
          },
        })
      }
    >
      <div className="search-panel__head">
        <h2 className="search-panel__heading">{T.PANEL_HEADING}</h2>
        {countLine !== null ? (
          <span className="search-panel__count" aria-live="polite">
            {countLine}
          </span>
        ) : null}
        {run.searching ? <span className="search-spinner" aria-hidden /> : null}
        <button type="button" className="search-icon-button" title={T.CLOSE_TOOLTIP} aria-label={T.CLOSE_LABEL} onClick={panel.close}>
          <X aria-hidden size={16} />
        </button>
      </div>
      <div className="search-panel__field">
        <Search aria-hidden size={14} />
        <input ref={panel.field} type="text" value={panel.query} placeholder={T.FIELD_PLACEHOLDER} aria-label={T.FIELD_LABEL} onChange={(e) => panel.setQuery(e.target.value)} />
        <KeyHint>{T.FIELD_KEY_HINT}</KeyHint>
      </div>
      <QuickFilterChips quick={quick} results={set.results} onPress={(chip) => filters.pressChip(chip, set.results)} onClear={() => filters.changeQuick({ ...NO_QUICK_FILTERS })} />
      <div className="search-panel__more">
        <button type="button" className="search-link-button" aria-expanded={filters.moreShown} onClick={filters.toggleMore}>
          {filters.moreShown ? T.FEWER_FILTERS : T.MORE_FILTERS}
          {serverMode ? <span className="search-panel__more-count">{serverFilterCount(server)}</span> : null}
        </button>
        {filters.moreShown ? <MoreSearchFilters filters={server} workspace={workspace} onChange={filters.changeServer} /> : null}
      </div>
      <div className="search-panel__scroll">
        {picks.dmError ? (
          <p role="alert" className="search-alert">
            {T.DM_START_FAILED}
          </p>
        ) : null}
        <SearchMessage failed={set.failed} serverMode={serverMode} quickOn={quickOn} trimmed={trimmed} idle={idle} total={total} />
        {!set.failed && quickOn && !serverMode && run.filtered.unknown > 0 ? (
          <p className="search-hidden-line">{run.filtered.unknown === 1 ? T.HIDDEN_ONE : `${run.filtered.unknown}${T.HIDDEN_MANY_SUFFIX}`}</p>
        ) : null}
        {rows.length > 0 ? (
          <SearchResultList
            rows={rows}
            active={Math.min(selection.active, rows.length - 1)}
            query={trimmed}
            actions={actions}
            activeAction={selection.activeAction}
            actionButtons={selection.actionButtons}
            onHover={selection.setActive}
            onPick={(row) => void picks.pick(row)}
            onAction={(id) => void picks.act(id)}
          />
        ) : null}
        {rows.length > 0 && typeof set.more_cursor === 'string' && !run.searching ? (
          <div className="search-load-more">
            <button type="button" className="search-link-button" disabled={run.loadingMore} onClick={() => void run.loadMore()}>
              {run.loadingMore ? T.LOADING_MORE : T.LOAD_MORE}
            </button>
            {run.loadMoreError ? <p role="status">{T.LOAD_MORE_FAILED}</p> : null}
          </div>
        ) : null}
        {picks.notice !== null ? (
          <p role="status" className="search-notice">
            {picks.notice}
          </p>
        ) : null}
        {picks.pending !== null ? <LinkCardQuestion title={picks.pending.title} target={cardTarget} posting={picks.posting} onPost={() => void picks.post()} onCancel={cancelCard} /> : null}
      </div>
      <SearchFooter withActions={actions.length > 0} failedSources={failedSearchSources(set)} />
    </div>
  );
}
