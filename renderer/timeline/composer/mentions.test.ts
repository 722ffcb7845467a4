/*
 * Pins down the rules for mentions on plain values, without drawing anything: when the text before
 * the caret opens the list, which picks still stand in the text, what is offered and in which
 * order, which entry is highlighted, when the list closes by itself, and which words lead to the
 * entity picker. Tables hold the short input and result pairs. The list cases share builders that
 * fill in a complete input, so a case names only what it changes, and order is checked by
 * comparing entry keys.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMentionEntries,
  entityKindFromWord,
  entityPickerQuery,
  keepTypedMentions,
  mentionHighlight,
  mentionSelfClose,
  mentionTrigger,
  type EntryInput,
  type Mention,
} from './mentions';

describe('mentionTrigger', () => {
  // The closed rows each break one condition: a letter right before the "@", a character outside
  // the allowed set, and a query of 41 characters where 40 is the limit. With the caret at 3, only
  // "hi " is looked at, so the "@" after it does not count.
  it.each([
    ['@', 1, { kind: 'open', atIndex: 0, query: '' }],
    ['hi @he', 6, { kind: 'open', atIndex: 3, query: 'he' }],
    ['hi @Ada Lovelace', 16, { kind: 'open', atIndex: 3, query: 'Ada Lovelace' }],
    ['line\n@x', 7, { kind: 'open', atIndex: 5, query: 'x' }],
    ['mail me@host', 12, { kind: 'closed', atIndex: 7 }],
    ['hi @he!', 7, { kind: 'closed', atIndex: 3 }],
    ['hi @' + 'a'.repeat(41), 45, { kind: 'closed', atIndex: 3 }],
    ['hi @he', 3, { kind: 'none' }],
    ['no at', 5, { kind: 'none' }],
  ])('%j at %i', (text, caret, expected) => {
    expect(mentionTrigger(text, caret)).toEqual(expected);
  });
});

describe('keepTypedMentions', () => {
  const ada: Mention = { type: 'user', id: 'u1', label: 'Ada Lovelace' };
  const ben: Mention = { type: 'user', id: 'u2', label: 'Ben' };
  const orra: Mention = { type: 'orra', id: 'orra', label: 'orra' };
  it.each([
    ['both names stand, in pick order', 'hey @Ben and @Ada Lovelace', [ada, ben], [ada, ben]],
    ['a name cut down to its first word is not sent', 'hey @Ada and @Ben', [ada, ben], [ben]],
    ['a deleted "@" drops the mention', 'hey Ben', [ben], []],
    ['the assistant is kept by "@orra"', '@orra summarise', [orra], [orra]],
    ['matching is exact', 'hey @ben', [ben], []],
  ])('%s', (_name, text, picked, kept) => {
    expect(keepTypedMentions(text, picked)).toEqual(kept);
  });
});

/**
 * Ids come from the position, u0 first, so two calls joined in one directory would repeat them.
 */
const people = (...names: string[]) => names.map((name, i) => ({ user_id: `u${i}`, display_name: name }));
/**
 * The overrides are spread last and so win over these defaults, which have the assistant and
 * broadcasts on.
 */
const input = (over: Partial<EntryInput> = {}): EntryInput => ({
  includeOrra: true,
  allowBroadcast: true,
  teams: [],
  directory: [],
  myUserId: 'me',
  ...over,
});
const keys = (query: string, over: Partial<EntryInput>) => buildMentionEntries(query, input(over)).map((e) => e.key);

describe('the mention list’s entries', () => {
  it('«he» offers the people containing it, "here" and the teams by handle or name', () => {
    const teams = [
      { id: 't1', handle: 'helpdesk', name: 'Front line' },
      { id: 't2', handle: 'ops', name: 'The Ops' },
      { id: 't3', handle: 'net', name: 'Network' },
    ];
    const directory = [...people('Shelby', 'Ann', 'Heather'), { user_id: 'me', display_name: 'Hector' }];
    // "orra" does not contain "he", so the assistant is missing. Team t1 matches by its handle and
    // t2 by the "he" in "The"; t3 matches by neither. Hector would match but carries the user's
    // own id.
    expect(keys('he', { teams, directory })).toEqual(['bc:here', 'team:t1', 'team:t2', 'u0', 'u2']);
  });

  it('an empty query lists the assistant, the four broadcasts, every team and still one person', () => {
    const teams = Array.from({ length: 6 }, (_, i) => ({ id: `t${i}`, handle: `h${i}`, name: `T${i}` }));
    // Four broadcasts and six teams already make ten rows. The limit is only applied once a person
    // is in, so u0 goes in as the eleventh and u1 is stopped.
    const list = keys('', { teams, directory: people('Ada', 'Ben'), includeOrra: false });
    // Only the bare team keys start with "t" and get the prefix; "bc:team" starts with "b" and
    // stays as it is.
    expect(list).toEqual(['bc:channel', 'bc:here', 'bc:team', 'bc:group', 't0', 't1', 't2', 't3', 't4', 't5', 'u0'].map((k) => (k.startsWith('t') ? `team:${k}` : k)));
  });

  it('people fill the list up to ten', () => {
    const list = keys('', { directory: people(...'abcdefghijkl'.split('')), allowBroadcast: false });
    // The assistant takes one of the ten rows, which leaves nine for the twelve people.
    expect(list).toEqual(['orra', 'u0', 'u1', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8']);
  });

  it('without broadcasts there are no broadcast or team rows, and hints and labels are set', () => {
    expect(keys('', { allowBroadcast: false, teams: [{ id: 't', handle: 'x', name: 'X' }] })).toEqual(['orra']);
    // No broadcast starts with "o", so the two teams are the first entries.
    const [team, other] = buildMentionEntries('o', input({ includeOrra: false, teams: [
      { id: 't1', handle: 'ops', name: 'Ops', member_count: 1 },
      { id: 't2', handle: 'oncall', name: 'On call', description: 'Who is on call' },
    ] }));
    expect(team).toMatchObject({ hint: '1 person', mention: { type: 'usergroup', id: 't1', label: 'ops' } });
    expect(other?.hint).toBe('Who is on call');
    // A team without a member count is shown as having 0, which takes the plural wording.
    expect(buildMentionEntries('ops', input({ teams: [{ id: 't', handle: 'ops', name: 'Ops' }] }))[0]?.hint).toBe('0 people');
    expect(buildMentionEntries('here', input())[0]).toMatchObject({ hint: 'Members who were active when it was sent.', mention: { type: 'here', id: 'here', label: 'here' } });
  });

  it('highlights the exact name, else the first', () => {
    const entries = buildMentionEntries('ben', input({ directory: people('Benjamin', 'Ben') }));
    // The trailing blank is trimmed before comparing, so Ben at index 1 wins over Benjamin at 0.
    // "be" is nobody's full name and falls back to 0.
    expect(mentionHighlight(entries, 'ben ')).toBe(1);
    expect(mentionHighlight(entries, 'be')).toBe(0);
  });
});

describe('closing by itself', () => {
  const directory = people('Ada Lovelace', 'Ada Lovelace Jr');
  // The blank is part of the match, and both names contain "ada " in lower case, so both people
  // are in this list.
  const entries = buildMentionEntries('Ada ', input({ directory }));
  it('a full name and a blank is reported as typed and closes the list', () => {
    const query = 'Ada Lovelace ';
    // Only one person here: "Ada Lovelace Jr" would still match the query with its blank, and the
    // shown list would not be empty.
    const shown = buildMentionEntries(query, input({ directory: people('Ada Lovelace') }));
    const trimmedEntries = buildMentionEntries(query.trim(), input({ directory: people('Ada Lovelace') }));
    expect(shown).toEqual([]);
    expect(mentionSelfClose(query, { entries: shown, trimmedEntries, entityPicking: false })).toEqual({
      typed: { type: 'user', id: 'u0', label: 'Ada Lovelace' },
      close: true,
    });
  });
  // "tick" is no kind word yet, but "ticket" starts with it, so the list waits for the rest when
  // entity picking is on. "Ada " stays open because entries remain and no label is exactly "Ada".
  it.each([
    ['a blank after part of a name stays open while entries remain', 'Ada ', entries, false, { close: false }],
    ['a blank with no entries closes', 'zz ', [], false, { close: true }],
    ['no entries closes', 'zz', [], false, { close: true }],
    ['no entries but a kind word ahead stays open', 'tick', [], true, { close: false }],
    ['a kind word without entity picking closes', 'tick', [], false, { close: true }],
  ])('%s', (_name, query, list, picking, verdict) => {
    expect(mentionSelfClose(query, { entries: list, entityPicking: picking })).toEqual(verdict);
  });
});

describe('entity words', () => {
  // Words must be complete, in any letter case. "constructor" guards the own-property check, since
  // a plain lookup would find the member every object inherits.
  it.each([
    ['ticket', 'psa_ticket'], ['Tickets', 'psa_ticket'], ['companies', 'client'], ['CLIENT', 'client'],
    ['contracts', 'psa_contract'], ['device', 'rmm_device'], ['assets', 'rmm_device'], ['contact', 'person'],
    ['tick', null], ['toString', null], ['constructor', null],
  ])('%s → %s', (word, kind) => {
    expect(entityKindFromWord(word)).toBe(kind);
  });
  // Only the first word can name a kind, so "Ben ticket" gives null. The blanks after that word
  // are skipped, however many, and the remainder keeps its own blanks.
  it.each([
    ['ticket', { kind: 'psa_ticket', rest: '' }],
    ['ticket 12', { kind: 'psa_ticket', rest: '12' }],
    ['company  Acme Ltd', { kind: 'client', rest: 'Acme Ltd' }],
    ['tick', null],
    ['Ben ticket', null],
  ])('picker query %j', (query, expected) => {
    expect(entityPickerQuery(query)).toEqual(expected);
  });
});
