// Names and labels from outside, wherever the page shows them, without direction overrides and
// isolates; a message's own text keeps them.
import '../testing/setup';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { searchRowOf } from '../sidebar/search/search-results';
import type { SearchResult } from '../sidebar/search/search-model';
import { MessageBody } from '../timeline/format/body-view';
import { createNameFor } from './messaging-context';

const RLO = '\u202e';
const LRI = '\u2066';
const PDI = '\u2069';
const OVERRIDES = /[\u202a-\u202e\u2066-\u2069]/;

describe('a body shows its link labels and mentions as names, its text as written', () => {
  it.each([
    ['a link label', `[invoice${RLO}fdp.exe](https://files.example/x)`, 'a', 'invoicefdp.exe'],
    ['an in-app link label', `[T-1${RLO}gpj](/service-desk/tickets/1)`, 'a', 'T-1gpj'],
    ['a link card of the assistant', `- [T-${LRI}1${PDI}](/t/1) Printer ${RLO}down`, 'a', 'T-1Printer down'],
    ['a mention', `hi @Ben`, '[data-look]', '@Ben'],
  ])('%s', (_name, body, selector, shown) => {
    const mentions = [{ type: 'user', id: 'u_ben', label: `B${RLO}en` }];
    const { container } = render(<MessageBody body={body.replace('@Ben', `@B${RLO}en`)} mentions={mentions} trusted />);
    const element = container.querySelector(selector) as HTMLElement;
    expect(element.textContent).toBe(shown);
  });

  it('keeps the overrides of the text itself', () => {
    const { container } = render(<MessageBody body={`plain ${RLO}text`} />);
    expect(container.textContent).toContain(`plain ${RLO}text`);
  });
});

describe('search rows show their titles as names', () => {
  const base = { product: 'messaging', url: '', updated_at: null } as const;
  it.each([
    ['a channel', { ...base, id: 'c1', type: 'channel', entity: 'other', title: `gen${RLO}eral`, subtitle: 'Channel' }],
    ['a person', { ...base, id: 'u1', type: 'person', entity: 'other', title: `Ben ${LRI}Okafor${PDI}`, subtitle: '' }],
    ['a message found by its file', { ...base, id: 'm1', type: 'message', entity: 'message', title: `invoice${RLO}fdp.exe`, subtitle: `#gen${RLO}eral`, author: `B${RLO}en`, file_match: true }],
    ['a ticket', { ...base, id: 't1', type: 'ticket', entity: 'ticket', title: `Printer ${RLO}down`, subtitle: `Alder ${RLO}Dental` }],
  ])('%s', (_name, result) => {
    const row = searchRowOf(result as unknown as SearchResult, 0);
    for (const value of Object.values(row)) if (typeof value === 'string') expect(value).not.toMatch(OVERRIDES);
  });

  it('keeps the overrides of a message’s excerpt', () => {
    const row = searchRowOf({ ...base, id: 'm1', type: 'message', entity: 'message', title: `see ${RLO}abc`, subtitle: '#general' } as unknown as SearchResult, 0);
    expect(row).toMatchObject({ excerpt: `see ${RLO}abc` });
  });
});

it('names people and the workspace as shown', () => {
  const nameFor = createNameFor({ myUserId: 'u_me', myName: `Ad${RLO}a`, tenantName: `Kes${RLO}trel`, displayNames: new Map([['u_ben', `Ben${LRI}`]]) });
  expect(['u_me', 'client', 'u_ben', `u_${RLO}x`].map(nameFor)).toEqual(['Ada', 'Kestrel', 'Ben', 'u_x']);
});
