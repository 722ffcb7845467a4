/*
 * Renders the result list with one record given twice, then rerenders it with another query's row,
 * to check that each occurrence is drawn and that React drops all the old rows without a warning.
 */
import '../../testing/setup';
import { render } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { searchRowOf, SearchResultList, type SearchRow } from './search-results';
import type { SearchResult } from './search-model';

const NOW = Date.parse('2025-03-03T12:00:00Z');
const ticket = (id: string, title: string): SearchResult => ({
  id,
  product: 'psa',
  type: 'ticket',
  entity: 'ticket',
  title,
  subtitle: 'Alder',
  url: '',
  updated_at: null,
});

function list(rows: SearchRow[], query: string) {
  return (
    <SearchResultList
      rows={rows}
      active={0}
      query={query}
      actions={[]}
      activeAction={null}
      actionButtons={{ current: [] }}
      onHover={vi.fn()}
      onPick={vi.fn()}
      onAction={vi.fn()}
    />
  );
}

it('draws a record the platform returned twice as two rows, and leaves none of them behind for the next query', () => {
  // React reports duplicate keys through console.error, so the spy has to be in place before the
  // first render for the last assertion to mean anything.
  const warned = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const twice = ticket('T1', 'Disk alert on FS1');
  const view = render(list([searchRowOf(twice, NOW), searchRowOf(ticket('T2', 'Disk quota'), NOW), searchRowOf(twice, NOW)], 'disk'));
  const titles = () => [...view.container.querySelectorAll('.search-row')].map((row) => row.textContent);
  expect(titles()).toHaveLength(3);

  // Rerendering the same view makes React match new rows against old ones by key; a fresh render
  // would have no old rows to leave behind.
  view.rerender(list([searchRowOf(ticket('T9', 'Printer offline'), NOW)], 'printer'));
  expect(titles()).toEqual([expect.stringContaining('Printer offline')]);
  // The rows keep the record's own key: what the panel reads the result back by.
  expect(view.container.querySelector('.search-row')?.getAttribute('data-search-row')).toBe('psa:ticket:T9');
  expect(warned).not.toHaveBeenCalled();
  vi.restoreAllMocks();
});
