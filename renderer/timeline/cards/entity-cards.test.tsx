/*
 * Renders the cards and the link previews against canned answers and checks what a person would
 * get: text, tone and links. The entity tests go through the real reading and caching code with
 * only the loader replaced, so they cover the whole way from raw answer to markup. The preview
 * test does the same for link cards, with fake calls behind the real caches. Since answers arrive
 * asynchronously, the tests wait for text before they look at the rest.
 */
import '../../testing/setup';
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { createEntityViews } from './entities';
import { EntityCardList, EntityViewsContext } from './entity-cards';
import { LinkCardServicesContext, LinkPreviews } from './link-cards-view';
import { createLinkPreviewCache, createMessageCardsCache } from './link-previews';

/**
 * Builds fresh views for each render, so no answer cached by one test reaches the next. Answers
 * are keyed "type:id"; an Error among them is thrown, to play a failed request.
 */
function cards(answers: Record<string, unknown>, tags: { type: string; id: string; label?: string }[]) {
  const views = createEntityViews(async (type, id) => {
    const answer = answers[`${type}:${id}`];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return render(
    <EntityViewsContext.Provider value={views}>
      <EntityCardList tags={tags} />
    </EntityViewsContext.Provider>,
  );
}

describe('entity cards', () => {
  it('show the record as the service reads it now, with its tone, facts and a link to its page', async () => {
    const view = cards(
      {
        'psa_ticket:T/9': { state: 'ok', label: '#1009 Printer queue', detail: { title: '  #1009 printer QUEUE ', status: 'In progress', priority: 'High', href: 'https://evil.test' } },
        'cmdb_asset:ast_1': { state: 'ok', label: 'Rack 2 UPS', detail: { title: 'APC Smart-UPS 3000', status: 'online', company_name: 'Alder & Finch' } },
      },
      [{ type: 'psa_ticket', id: 'T/9', label: 'old label' }, { type: 'cmdb_asset', id: 'ast_1' }],
    );
    // Before the answer arrives the card has only its kind and a placeholder bar, so the label's
    // appearance marks the end of loading.
    await screen.findByText('#1009 Printer queue');
    const [ticket, asset] = Array.from(view.container.querySelectorAll('.tl-entity')) as HTMLElement[];
    expect(ticket!.getAttribute('data-tone')).toBe('info');
    // The parts run together because textContent adds no separators. The title is absent: trimmed
    // and lower-cased, "  #1009 printer QUEUE " equals the label, and repeating it would tell the
    // reader nothing.
    expect(ticket!.textContent).toBe('Ticket#1009 Printer queueStatus: In progressPriority: High');
    const open = screen.getByRole('link', { name: 'Open #1009 Printer queue in a new tab' });
    // The href comes from the tag's type and encoded id, not from the answer's own href. The
    // tooltip names the kind, while the accessible name uses the label.
    expect([open.getAttribute('href'), open.getAttribute('title'), open.getAttribute('target'), open.getAttribute('rel')]).toEqual([
      'https://app.ostrel.test/psa/service-desk/tickets/T%2F9',
      'Open Ticket in a new tab',
      '_blank',
      'noopener noreferrer',
    ]);
    // The second card loads on its own, so it gets its own wait. Its title differs from its label
    // and is therefore shown; the company name carries no prefix.
    await waitFor(() => expect(asset!.textContent).toBe('AssetRack 2 UPSAPC Smart-UPS 3000Status: onlineAlder & Finch'));
    expect(asset!.getAttribute('data-tone')).toBe('success');
    // Assets have no page in the path table, so even a card that loaded well has no link.
    expect(asset!.querySelector('a')).toBeNull();
  });

  // The last two rows reach the same text by different ways: an ok answer with an empty label, and
  // a request that throws. Restricted and unresolved cards turn neutral, errors keep the default
  // accent.
  it.each([
    [{ state: 'restricted' }, "Restricted contactYou don't have access to this item.", 'neutral'],
    [{ state: 'unresolved' }, 'ContactThis reference no longer resolves — it may have been deleted, or saved before this link was recorded.', 'neutral'],
    [{ state: 'ok', label: '' }, 'ContactPreview unavailable.', 'accent'],
    [new Error('down'), 'ContactPreview unavailable.', 'accent'],
  ])('%j reads "%s"', async (answer, text, tone) => {
    // The tag carries the label "Dana", yet none of the expected texts contain it: a card that
    // could not be read must not show the saved name.
    const view = cards({ 'crm_contact:p1': answer }, [{ type: 'crm_contact', id: 'p1', label: 'Dana' }]);
    const card = view.container.querySelector('.tl-entity') as HTMLElement;
    await waitFor(() => expect(card.textContent).toBe(text));
    expect(card.getAttribute('data-tone')).toBe(tone);
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('a link preview the service answers for a page that is not https', () => {
  it('shows its title as plain text, never as a link', async () => {
    // One fake set of calls feeds both caches. The first preview has a javascript: address and the
    // second an https one, so the same render shows both treatments.
    const calls = {
      getLinkPreviews: async () => ({
        previews: { 'dm:m1': { previews: [{ id: 'p1', url: 'javascript:alert(1)', title: 'Looks harmless' }, { id: 'p2', url: 'https://ok.test/a', site_name: 'ok.test' }] } },
      }),
      buildLinkPreviews: async () => ({}),
      removeLinkPreview: async () => undefined,
      getMessageCards: async () => ({}),
    };
    render(
      <LinkCardServicesContext.Provider value={{ previews: createLinkPreviewCache(calls), cards: createMessageCardsCache(calls) }}>
        <LinkPreviews type="dm" messageId="m1" body="see https://ok.test/a" />
      </LinkCardServicesContext.Provider>,
    );
    await screen.findByText('Looks harmless');
    // Comparing the whole list of links proves that the javascript: address produced no anchor
    // anywhere.
    expect(screen.getAllByRole('link').map((a) => [a.textContent, a.getAttribute('href')])).toEqual([['https://ok.test/a', 'https://ok.test/a']]);
    expect(screen.queryByRole('button', { name: 'Remove link preview' })).toBeNull();
  });
});
