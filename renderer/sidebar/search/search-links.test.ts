import { describe, expect, it, vi } from 'vitest';
import {
  entityLinkCard,
  entityResultActions,
  inAppPathOfResult,
  isPlatformLink,
  openConversationFromPath,
  openInBrowser,
  platformDomainOf,
  postEntityLinkCard,
  searchResultLink,
} from './search-links';

const APP = 'https://app.ostrel.test';

describe('platform links', () => {
  it.each([
    ['the bare platform domain', 'https://ostrel.test/x', true],
    ['a subdomain', 'https://psa.eu.ostrel.test/tickets/1', true],
    ['upper-case host', 'https://APP.Ostrel.Test/a', true],
    ['http', 'http://app.ostrel.test/a', false],
    ['a port', 'https://app.ostrel.test:8443/a', false],
    ['a user name', 'https://me@app.ostrel.test/a', false],
    ['a password', 'https://me:pw@app.ostrel.test/a', false],
    ['a look-alike host', 'https://evilostrel.test/a', false],
    ['a host that only starts like it', 'https://ostrel.test.evil.example/a', false],
    ['a relative path', '/crm/companies/1', false],
    ['another scheme', 'javascript:alert(1)', false],
    ['2,048 characters', `https://ostrel.test/${'a'.repeat(2048 - 20)}`, true],
    ['2,049 characters', `https://ostrel.test/${'a'.repeat(2049 - 20)}`, false],
    ['not a text', 42, false],
  ])('%s', (_, link, allowed) => {
    expect(isPlatformLink(link)).toBe(allowed);
  });

  it('takes the domain from the web app with one "app." removed', () => {
    expect([platformDomainOf('https://app.ostrel.test'), platformDomainOf('https://ostrel.example'), platformDomainOf('https://app.app.x.test')]).toEqual([
      'ostrel.test',
      'ostrel.example',
      'app.x.test',
    ]);
  });
});

describe('result links', () => {
  it.each([
    ['an in-app path of a company page', { type: 'company', url: '/crm/companies/c1' }, `${APP}/crm/companies/c1`],
    ['a path that is not internal', { type: 'company', url: '/a b' }, null],
    ['a link on the platform, normalised', { type: 'ticket', url: 'https://PSA.ostrel.test/t/1' }, 'https://psa.ostrel.test/t/1'],
    ['a link to another site', { type: 'ticket', url: 'https://example.com/t/1' }, null],
    ['a contract with no url', { type: 'contract', url: '' }, `${APP}/psa/finance/contracts/k%2F1`],
    ['a device with no url', { type: 'rmm_device', url: undefined }, `${APP}/rmm/devices/k%2F1`],
    ['an asset with no url', { type: 'asset', url: '' }, null],
  ])('%s', (_, fields, link) => {
    expect(searchResultLink({ id: 'k/1', ...fields })).toBe(link);
  });

  it.each([
    ['', null],
    ['/messaging/dm/d1?m=x', '/messaging/dm/d1?m=x'],
    ['//evil.example/x', null],
    ['/a\\b', null],
    [`${APP}/messaging/channel/c1?m=2#top`, '/messaging/channel/c1?m=2'],
    ['https://api.ostrel.test/messaging', null],
    ['not a url', null],
  ])('the in-app path of %j', (url, path) => {
    expect(inAppPathOfResult(url)).toBe(path);
  });
});

describe('entity actions and cards', () => {
  it('offers view, open, chat (with a conversation open) and copy, only with a link', () => {
    const org = { id: 'o1', type: 'organization', url: 'https://app.ostrel.test/crm/o1' };
    expect(entityResultActions(org, true)).toEqual([
      { id: 'view', label: 'View company' },
      { id: 'open', label: 'Open in browser' },
      { id: 'chat', label: 'Chat about this' },
      { id: 'copy', label: 'Copy link' },
    ]);
    expect(entityResultActions({ ...org, type: 'widget' }, false).map((a) => a.label)).toEqual(['Open in browser', 'Copy link']);
    expect(entityResultActions({ ...org, url: 'https://example.com/o1' }, true)).toEqual([]);
    expect(entityLinkCard({ ...org, title: 'Marlow   Freight ' })).toEqual({ body: 'Company: Marlow Freight\nhttps://app.ostrel.test/crm/o1', tags: [] });
  });

  it('titles a card from the record, its kind word or "Link", cut to 160, and tags it by type', () => {
    expect(entityLinkCard({ id: 't1', type: 'ticket', url: '', title: '   ' })).toEqual({
      body: `Ticket: ticket\n${APP}/psa/service-desk/tickets/t1`,
      tags: [{ type: 'psa_ticket', id: 't1', label: 'ticket' }],
    });
    const long = 'x'.repeat(300);
    const card = entityLinkCard({ id: 't1', type: 'psa_ticket', url: '', title: long });
    expect(card?.body.split('\n')[0]).toBe(`Ticket: ${'x'.repeat(160)}`);
    expect(card?.tags[0]?.label).toHaveLength(160);
    expect(entityLinkCard({ id: 'w', type: 'widget', url: `${APP}/w`, title: '' })?.body).toBe(`Link\n${APP}/w`);
    expect(entityLinkCard({ id: 'a', type: 'asset', url: '', title: 'x' })).toBeNull();
  });

  it('posts a card to a channel with its tags, to a direct message without', async () => {
    const api = { sendChannelMessage: vi.fn(async () => ({})), sendDmMessage: vi.fn(async () => ({})) };
    const card = { body: 'Ticket: x\nhttps://app.ostrel.test/t', tags: [{ type: 'psa_ticket', id: 't', label: 'x' }] };
    await postEntityLinkCard({ kind: 'channel', id: 'c1' }, card, api);
    await postEntityLinkCard({ kind: 'dm', id: 'd1' }, card, api);
    expect(api.sendChannelMessage.mock.calls).toEqual([['c1', card.body, card.tags]]);
    expect(api.sendDmMessage.mock.calls).toEqual([['d1', card.body]]);
    api.sendDmMessage.mockRejectedValueOnce(new Error('403'));
    await expect(postEntityLinkCard({ kind: 'dm', id: 'd1' }, card, api)).rejects.toThrow('403');
  });
});

it('opens in the browser only a platform link the shell confirmed, never throwing', async () => {
  const link = `${APP}/crm/companies/c1`;
  expect(await openInBrowser(link, async () => true)).toBe(true);
  expect(await openInBrowser(link, async () => 'yes' as unknown as boolean)).toBe(false);
  expect(await openInBrowser(link, async () => Promise.reject(new Error('gone')))).toBe(false);
  expect(await openInBrowser(link)).toBe(false);
  const asked = vi.fn(async () => true);
  expect(await openInBrowser('https://example.com/', asked)).toBe(false);
  expect(asked).not.toHaveBeenCalled();
});

it.each([
  ['/messaging/channel/c%2F1', { kind: 'channel', id: 'c/1' }],
  ['/messaging/dm/d1/thread/r1', { kind: 'dm', id: 'd1' }],
  ['/messaging/threads', null],
  ['/messaging/channel/', null],
  ['/messaging/channel/%E0%A4%A', null],
])('the open conversation of %s', (path, open) => {
  expect(openConversationFromPath(path)).toEqual(open);
});
