// The accounts board: every client account with its manager, open items and waiting replies.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { Link, useNavigate, useSearchParams } from 'react-router';
import {
  ACCOUNT_QUERY_KEYS,
  accountCompanyLabel,
  accountManagerLabel,
  accountPath,
  formatUsDate,
  pageAccountApis,
  sortAccounts,
  useAccountChannels,
  type AccountApis,
} from '../../api/accounts';
import * as T from './texts';
import './accounts.css';

/**
 * Two queries feed the board and are joined on company_id through channelOf. Only the board query
 * chooses between the loading, error, empty and table states. Until the channel list has data,
 * company names simply show as plain text and a company parameter in the URL has no effect.
 */
export function AccountBoard({ api = pageAccountApis }: { api?: AccountApis }) {
  const board = useQuery({ queryKey: ACCOUNT_QUERY_KEYS.board, queryFn: () => api.accountWorkApi.board(), retry: false });
  const channels = useAccountChannels(api.accountChannelsApi);
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const [search, setSearch] = useState('');

  const channelOf = useMemo(() => {
    const map = new Map<string, string>();
    // The first channel listed for a company wins: channels a and b that both carry company c1
    // leave c1 pointing at a. Channels without a string company_id are skipped.
    for (const c of channels.data ?? []) if (typeof c.company_id === 'string' && !map.has(c.company_id)) map.set(c.company_id, c.id);
    return map;
  }, [channels.data]);

  const wanted = params.get('company');
  const target = wanted === null ? undefined : channelOf.get(wanted);
  // Waits for the channel list, then opens the wanted company's conversation. Replacing the
  // history entry matters, because going Back to this URL would otherwise redirect forward again.
  useEffect(() => {
    if (target !== undefined) navigate(accountPath(target), { replace: true });
  }, [target, navigate]);

  const needle = search.trim().toLowerCase();
  // Matches on the company label only, so typing a manager's name finds nothing. A search of "
  // ACME " becomes "acme" before the comparison.
  const rows = useMemo(
    () => sortAccounts(board.data ?? []).filter((r) => needle === '' || accountCompanyLabel(r).toLowerCase().includes(needle)),
    [board.data, needle],
  );

  let body;
  // Pending and error must be tested before the row count, since missing data also yields zero
  // rows and would read as no match.
  if (board.isPending) body = <p className="account-note">{T.LOADING_TEXT}</p>;
  else if (board.isError) body = <p className="account-note account-note--error" role="alert">{T.BOARD_FAILED_TEXT}</p>;
  else if (rows.length === 0) body = <p className="account-note">{T.NO_ACCOUNTS_MATCH_TEXT}</p>;
  else {
    body = (
      <table className="account-board__table">
        <thead>
          <tr>
            {T.BOARD_COLUMNS.map((c) => (
              <th key={c} scope="col">
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => {
            const channelId = channelOf.get(row.company_id);
            const label = accountCompanyLabel(row);
            // A missing count becomes 0, which also keeps the cell unhighlighted.
            const waiting = row.awaiting_reply ?? 0;
            return (
              <tr key={row.company_id}>
                <td>{channelId === undefined ? label : <Link to={accountPath(channelId)}>{label}</Link>}</td>
                <td>{accountManagerLabel(row)}</td>
                <td>{row.open_item_count ?? 0}</td>
                <td className={waiting > 0 ? 'account-board__waiting' : undefined}>{waiting}</td>
                <td>{formatUsDate(row.last_message_at, { month: 'short', day: 'numeric' }) ?? T.NO_LAST_MESSAGE_TEXT}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    );
  }

  return (
    <section className="account-board" aria-labelledby="account-board-title">
      <header className="account-board__header">
        <h2 id="account-board-title">{T.ACCOUNT_MANAGEMENT_TITLE}</h2>
        <input
          type="search"
          className="account-input"
          aria-label={T.SEARCH_ACCOUNTS_LABEL}
          placeholder={T.SEARCH_ACCOUNTS_LABEL}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
      </header>
      {body}
    </section>
  );
}
