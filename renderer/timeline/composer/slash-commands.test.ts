/*
 * Follows a draft from its parse to its outcome, then covers suggestions, server commands, hints
 * and the time rules that scheduled sends share. The clock is fixed and passed in as an argument,
 * so no fake timers are needed. Expected local times are built with the same zone as the code
 * under test, which lets the cases hold on a machine in any zone. GIF searches are mocks, so
 * nothing touches the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { isAllowedGifUrl } from '../format';
import {
  matchServerSlashCommand,
  parseSlashCommand,
  resolveRootSlashCommand,
  resolveSlashCommand,
  slashCommandHint,
  suggestRootSlashCommands,
  suggestServerSlashCommands,
  suggestSlashCommands,
  type SlashParse,
} from './slash-commands';
import { validateScheduleSend } from './schedule-draft';
import { checkLocalScheduleTime, checkScheduleTime } from './schedule-rules';

// 10:00 on the computer's clock on a Wednesday; the times /remind and the field pick are its own.
const NOW = Date.parse('2027-01-06T10:00:00');
/**
 * A date-time text without a zone is read as local time, then turned into the UTC form that
 * scheduledFor uses.
 */
const local = (text: string) => new Date(text).toISOString();
const USAGE = 'Use /remind in 15 minutes your text, /remind at 09:30 your text, or /remind tomorrow at 09:30 your text.';
const SHRUG = '¯\\_(ツ)_/¯';

describe('parseSlashCommand', () => {
  // The plain rows mark the edges of the grammar: a name must start with a letter, run to at most
  // 32 characters and be followed by white space or the end. So '/usr/bin' and a 33-letter name
  // are ordinary text, while 32 letters pass as a name and are refused as an unknown command.
  // Inner line breaks survive; outer blanks don't.
  const cases: Array<[string, SlashParse]> = [
    ['hello', { kind: 'plain' }],
    ['/ hello', { kind: 'plain' }],
    ['//x', { kind: 'plain' }],
    ['/usr/bin', { kind: 'plain' }],
    ['/9', { kind: 'plain' }],
    [`/${'a'.repeat(33)}`, { kind: 'plain' }],
    ['/shrug', { kind: 'send', command: 'shrug', body: SHRUG }],
    ['  /SHRUG ok  ', { kind: 'send', command: 'shrug', body: `ok ${SHRUG}` }],
    ['/me waves', { kind: 'send', command: 'me', body: '_waves_' }],
    ['/me', { kind: 'stop', command: 'me', reason: '/me needs words to post.' }],
    ['/gif  cats\nand dogs ', { kind: 'gif', command: 'gif', query: 'cats\nand dogs' }],
    ['/gif', { kind: 'stop', command: 'gif', reason: '/gif needs a search.' }],
    ['/Foo-Bar x', { kind: 'stop', command: 'foo-bar', reason: '/foo-bar is not a command.' }],
    [`/${'a'.repeat(32)}`, { kind: 'stop', command: 'a'.repeat(32), reason: `/${'a'.repeat(32)} is not a command.` }],
  ];
  it.each(cases)('%j', (text, parse) => {
    expect(parseSlashCommand(text, NOW)).toEqual(parse);
  });
});

describe('/remind', () => {
  // NOW is 10:00, so 'at 9:05' has passed and 'at 10:00' has no lead left: both move to the next
  // day. 'at 23:59' is still ahead and stays on the same day. 1440 minutes and 48 hours are the
  // largest amounts allowed.
  const cases: Array<[string, string]> = [
    ['/remind in 15 minutes stand-up', local('2027-01-06T10:15:00')],
    ['/remind IN 1 Minute x', local('2027-01-06T10:01:00')],
    ['/remind in 1440 minutes x', local('2027-01-07T10:00:00')],
    ['/remind in 48 hours x', local('2027-01-08T10:00:00')],
    ['/remind at 9:05 x', local('2027-01-07T09:05:00')],
    ['/remind at 10:00 x', local('2027-01-07T10:00:00')],
    ['/remind at 23:59 x', local('2027-01-06T23:59:00')],
    ['/remind tomorrow at 09:30 call back', local('2027-01-07T09:30:00')],
    ['/remind tomorrow at 23:00 x', local('2027-01-07T23:00:00')],
  ];
  it.each(cases)('%s schedules for %s', (text, at) => {
    const parse = parseSlashCommand(text, NOW);
    expect(parse).toMatchObject({ kind: 'schedule', command: 'remind', scheduledFor: at });
  });

  // Amounts outside the range, unknown units, impossible clock times and a missing text all get
  // the same usage sentence, so the user sees one full example of the grammar whatever went wrong.
  it.each([
    '/remind',
    '/remind in 0 minutes x',
    '/remind in 1441 minutes x',
    '/remind in 49 hours x',
    '/remind in 5 days x',
    '/remind in 5 minutes',
    '/remind at 24:00 x',
    '/remind at 9:60 x',
    '/remind at 930 x',
    '/remind tomorrow at 09:30',
    '/remind next week',
  ])('%s gives the usage', (text) => {
    expect(parseSlashCommand(text, NOW)).toEqual({ kind: 'stop', command: 'remind', reason: USAGE });
  });

  it('keeps a multi-line text and a time a few seconds ahead moves to tomorrow', () => {
    expect(parseSlashCommand('/remind in 2 hours line one\nline two', NOW)).toMatchObject({ body: 'line one\nline two' });
    // The clock reads 09:59:50 here: 10 seconds is under the 15-second lead, so the reminder moves
    // to tomorrow rather than being refused. On the next line it reads 09:59:40, and 20 seconds is
    // enough to keep today.
    expect(parseSlashCommand('/remind at 10:00 x', NOW - 10_000)).toMatchObject({ scheduledFor: local('2027-01-07T10:00:00') });
    expect(parseSlashCommand('/remind at 10:00 x', NOW - 20_000)).toMatchObject({ scheduledFor: local('2027-01-06T10:00:00') });
  });
});

describe('resolving', () => {
  const gif = 'https://static.klipy.test/a.gif';
  // Results come back in the order given, which matters because only the first one is looked at.
  const found = (...urls: string[]) => vi.fn(async () => urls.map((url) => ({ url })));
  const allowed = (url: string) => url === gif;

  it('posts the first allowed GIF, refuses an empty or disallowed first result, and lets a search failure through', async () => {
    expect(await resolveSlashCommand('/gif cats', NOW, found(gif, 'x'), allowed)).toEqual({ kind: 'send', body: `![gif](${gif})` });
    expect(await resolveSlashCommand('/gif cats', NOW, found(), allowed)).toEqual({ kind: 'stop', reason: 'No GIF for that search.' });
    // The allowed GIF comes second and is still not used: a refused first result ends the search
    // instead of falling through to the next.
    expect(await resolveSlashCommand('/gif cats', NOW, found('https://evil.test/a.gif', gif), allowed)).toEqual({ kind: 'stop', reason: 'No GIF for that search.' });
    const failing = vi.fn(async () => Promise.reject(new Error('KLIPY 500')));
    // A failed search rejects rather than becoming a 'stop', so the caller can tell an outage from
    // a search without results.
    await expect(resolveSlashCommand('/gif cats', NOW, failing, allowed)).rejects.toThrow('KLIPY 500');
  });

  it('uses the build profile’s GIF check as the composer passes it', async () => {
    const bad = 'https://evil.test/a.gif';
    // Asserted first, so the 'stop' below is known to come from the real URL check and not from an
    // empty result.
    expect(isAllowedGifUrl(bad)).toBe(false);
    expect(await resolveSlashCommand('/gif cats', NOW, found(bad), isAllowedGifUrl)).toMatchObject({ kind: 'stop' });
  });

  // Columns are the name, the draft, the thread outcome and the root outcome. The two differ for
  // '/foo' and '/remind', which a root composer posts as trimmed text. '/ME' is known to both, so
  // its missing words stop it in both.
  const table: Array<[string, string, object, object]> = [
    ['plain text', '  hi  ', { kind: 'plain', body: 'hi' }, { kind: 'plain', body: 'hi' }],
    ['/me', '/me waves', { kind: 'send', body: '_waves_' }, { kind: 'send', body: '_waves_' }],
    ['/foo', '/foo', { kind: 'stop', reason: '/foo is not a command.' }, { kind: 'plain', body: '/foo' }],
    ['/remind', ' /remind in 5 minutes x', { kind: 'schedule', body: 'x', scheduledFor: local('2027-01-06T10:05:00') }, { kind: 'plain', body: '/remind in 5 minutes x' }],
    ['/me alone', '/ME', { kind: 'stop', reason: '/me needs words to post.' }, { kind: 'stop', reason: '/me needs words to post.' }],
  ];
  it.each(table)('%s in a thread and in a root composer', async (_name, text, thread, root) => {
    expect(await resolveSlashCommand(text, NOW, found(), allowed)).toEqual(thread);
    expect(await resolveRootSlashCommand(text, NOW, found(), allowed)).toEqual(root);
  });
});

describe('suggestions, server commands and hints', () => {
  // 'Topic' is there for its capital: typed names are lower-cased before they are compared, so it
  // can't be matched.
  const server = [
    { name: 'leave', hint: 'Leave the channel' },
    { name: 'Topic', hint: 'never matched' },
    { name: 'lunch', hint: 'Order lunch' },
  ];

  it('suggests only while a name is being typed', () => {
    const names = (list: Array<{ name: string }>) => list.map((c) => c.name);
    expect(names(suggestSlashCommands('/'))).toEqual(['shrug', 'me', 'gif', 'remind']);
    // '/remind' is missing here, and typing '/re' in a root composer therefore suggests nothing.
    expect(names(suggestRootSlashCommands(' /'))).toEqual(['shrug', 'me', 'gif']);
    expect(names(suggestSlashCommands('/R'))).toEqual(['remind']);
    expect(names(suggestRootSlashCommands('/re'))).toEqual([]);
    // The blank after the name ends the suggestions, even though 'me' is a full match.
    expect(suggestSlashCommands('/me ')).toEqual([]);
    expect(suggestSlashCommands('me')).toEqual([]);
    expect(names(suggestServerSlashCommands('/l', server))).toEqual(['leave', 'lunch']);
  });

  it('matches a lower-case server name typed in any case, never a name holding capitals', () => {
    expect(matchServerSlashCommand('/LEAVE', server)).toEqual({ command: server[0], args: '' });
    // The args lose their outer white space, line break included, but keep the blank between the
    // words.
    expect(matchServerSlashCommand(' /lunch  two pizzas \n', server)).toEqual({ command: server[2], args: 'two pizzas' });
    expect(matchServerSlashCommand('/topic x', server)).toBeNull();
    expect(matchServerSlashCommand('/Topic x', server)).toBeNull();
    // A longer name is no match for 'leave'; unlike suggestions, matching needs the whole name.
    expect(matchServerSlashCommand('/leaves', server)).toBeNull();
  });

  it.each([
    ['hello', null],
    ['/foo', '/foo is not a command.'],
    ['/shrug', 'Run /shrug to post it.'],
    ['/gif cats', 'Run /gif to post a GIF.'],
    ['/remind in 5 minutes x', 'Run /remind to schedule that reminder.'],
  ])('the thread hint for %j', (text, hint) => {
    // A stopped command shows its own reason as the hint, while one that parses gets a sentence
    // telling the user to run it.
    expect(slashCommandHint(text, NOW)).toBe(hint);
  });
});

describe('schedule times', () => {
  // A full ISO time names its instant whatever the zone.
  const INSTANT = Date.parse('2027-01-06T10:00:00.000Z');
  // Offsets in milliseconds from INSTANT, so each row states its lead directly.
  const iso = (ms: number) => new Date(INSTANT + ms).toISOString();
  // Both limits are inclusive: 15,000 ms passes and 14,999 doesn't; 10,368,000,000 ms, which is
  // 2,880 hours or 120 days, passes and one more doesn't. Offsets are subtracted, so 12:30 at
  // +02:00 is 10:30 UTC and 11:00 at -00:30 is 11:30 UTC. A time without a zone is refused, as is
  // a day or hour that doesn't exist.
  it.each([
    [iso(15_000), { ok: true, at: iso(15_000) }],
    [iso(14_999), { ok: false, reason: 'Pick a time at least 15 seconds ahead.' }],
    [iso(-60_000), { ok: false, reason: 'Pick a time at least 15 seconds ahead.' }],
    [iso(10_368_000_000), { ok: true, at: iso(10_368_000_000) }],
    [iso(10_368_000_001), { ok: false, reason: 'Pick a time within 120 days.' }],
    ['2027-01-06T12:30:00+02:00', { ok: true, at: '2027-01-06T10:30:00.000Z' }],
    ['2027-01-06T11:00:00.5-00:30', { ok: true, at: '2027-01-06T11:30:00.500Z' }],
    ['2027-01-06T11:00', { ok: false, reason: 'Pick a valid date and time.' }],
    ['2027-01-06T11:00:00', { ok: false, reason: 'Pick a valid date and time.' }],
    ['2027-02-30T11:00:00Z', { ok: false, reason: 'Pick a valid date and time.' }],
    ['2027-01-06T24:00:00Z', { ok: false, reason: 'Pick a valid date and time.' }],
    ['tomorrow', { ok: false, reason: 'Pick a valid date and time.' }],
  ])('checkScheduleTime(%j)', (text, check) => {
    expect(checkScheduleTime(text, INSTANT)).toEqual(check);
  });

  it('reads a local date-time field only in its full form and as a real date', () => {
    expect(checkLocalScheduleTime('2027-01-06T11:30', NOW)).toEqual({ ok: true, at: local('2027-01-06T11:30:00') });
    // In turn: seconds present, a blank instead of the T, 29 February in a year that isn't a leap
    // year, and fields without leading zeros.
    for (const bad of ['2027-01-06T11:30:00', '2027-01-06 11:30', '2027-02-29T11:30', '2027-1-6T11:30']) {
      expect(checkLocalScheduleTime(bad, NOW)).toEqual({ ok: false, reason: 'Pick a valid date and time.' });
    }
  });

  // Columns are the name, the draft, the custom time and the result. An empty custom time leaves
  // '/remind' with its own time, while a filled one replaces it and keeps the reminder's text. A
  // blank custom time with a plain draft has nothing to fall back on and is refused.
  it.each([
    ['a plain draft with a custom time', ' call back ', '2027-01-06T11:00', { ok: true, body: 'call back', scheduledFor: local('2027-01-06T11:00:00') }],
    ['/remind takes its own time', '/remind in 5 minutes x', '', { ok: true, body: 'x', scheduledFor: local('2027-01-06T10:05:00') }],
    ['the custom time wins over /remind’s', '/remind in 5 minutes x', '2027-01-06T11:00', { ok: true, body: 'x', scheduledFor: local('2027-01-06T11:00:00') }],
    ['/shrug schedules its body', '/shrug', '2027-01-06T11:00', { ok: true, body: SHRUG, scheduledFor: local('2027-01-06T11:00:00') }],
    ['/gif is refused', '/gif cats', '2027-01-06T11:00', { ok: false, reason: 'Run /gif to post a GIF. Schedule send keeps reply text.' }],
    ['/me alone is refused', '/me', '2027-01-06T11:00', { ok: false, reason: '/me needs words to post.' }],
    ['an empty draft', '   ', '2027-01-06T11:00', { ok: false, reason: 'Write a reply to schedule.' }],
    ['no time at all', 'hello', ' ', { ok: false, reason: 'Pick a time.' }],
    ['a custom time in the past', 'hello', '2027-01-06T09:00', { ok: false, reason: 'Pick a time at least 15 seconds ahead.' }],
    ['a broken custom time', 'hello', '2027-13-01T09:00', { ok: false, reason: 'Pick a valid date and time.' }],
  ])('validateScheduleSend: %s', (_name, draft, custom, result) => {
    expect(validateScheduleSend(draft, NOW, custom)).toEqual(result);
  });
});
