import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../standin/index';
import { createHeldSleep } from '../../standin/testing/index';
import {
  isOutOfOfficeEligible,
  oooRangeText,
  outOfOfficeByUser,
  outOfOfficeDetails,
  outOfOfficeLabel,
  outOfOfficeSaveError,
  outOfOfficeUntilText,
  validateOutOfOffice,
  type OutOfOfficeService,
  type OutOfOfficeWindow,
} from './out-of-office';
import { standinPeopleServices } from './testing/standin-people';

const I = SEED_IDS;
const at = (iso: string): number => Date.parse(iso);
/**
 * Started on Mar 1 without an end, so it counts as active on Mar 4 unless a case overrides a
 * field.
 */
const w = (fields: Partial<OutOfOfficeWindow>): OutOfOfficeWindow => ({
  id: 'w',
  user_id: 'u1',
  starts_at: '2026-03-01T00:00:00Z',
  ends_at: null,
  note: null,
  coverage_user_id: null,
  ...fields,
});

describe('who is out now', () => {
  const NOW = at('2026-03-04T12:00:00Z');

  // At most one window per user survives. Those not yet started or already over drop out first,
  // and of the rest the latest end wins, with no end counting as latest. A start at 12:01 is too
  // late for a present of 12:00, and an end at exactly 12:00 is over.
  it.each<[string, unknown[], Record<string, string>]>([
    ['the window ending later wins', [w({ id: 'a', ends_at: '2026-03-05T00:00:00Z' }), w({ id: 'b', ends_at: '2026-03-06T00:00:00Z' })], { u1: 'b' }],
    ['no end beats any end', [w({ id: 'a', ends_at: '2026-03-06T00:00:00Z' }), w({ id: 'b', ends_at: null })], { u1: 'b' }],
    ['of two equal ends the first stays', [w({ id: 'a', ends_at: '2026-03-06T00:00:00Z' }), w({ id: 'b', ends_at: '2026-03-06T00:00:00Z' })], { u1: 'a' }],
    ['a window starting in a minute puts nobody in', [w({ id: 'a', starts_at: '2026-03-04T12:01:00Z' })], {}],
    ['an unreadable end is already past', [w({ id: 'a', ends_at: 'soon' })], {}],
    ['an end reached now is past', [w({ id: 'a', ends_at: '2026-03-04T12:00:00Z' })], {}],
    ['entries without a user are skipped', [null, 'x', w({ id: 'a', user_id: '' }), { ...w({ id: 'b' }), user_id: 7 }, w({ id: 'c', user_id: 'u2' })], { u2: 'c' }],
  ])('%s', (_name, list, expected) => {
    // Reduced to user and window id, so a failing case shows at once which window won.
    expect(Object.fromEntries([...outOfOfficeByUser(list, NOW)].map(([user, window]) => [user, window.id]))).toEqual(expected);
  });

  // A missing type counts as staff, while a client id rules a user out even when the type says
  // staff.
  it.each([
    ['staff without a type', { user_type: undefined }, true],
    ['MSP staff', { user_type: 'msp_staff' }, true],
    ['platform support', { user_type: 'platform_support' }, true],
    ['a client contact', { user_type: 'client_contact' }, false],
    ['staff with a client id', { user_type: 'msp_staff', client_id: 'c1' }, false],
  ])('eligibility: %s', (_name, user, expected) => {
    expect(isOutOfOfficeEligible(user)).toBe(expected);
  });
});

describe('out-of-office texts in the computer’s zone', () => {
  // An end later the same day is given as a time, one on another day of this year as a date, and
  // one in another year with its year. Which day it is depends on the zone: 02:30Z on Mar 5 is
  // 9:30 PM on Mar 4 in New York, while 23:30Z on Mar 4 is already Mar 5 in Tokyo. Berlin is two
  // hours ahead of UTC once its clocks have moved, so 18:00Z reads 8:00 PM.
  it.each([
    ['ends later today in UTC', '2026-03-04T17:00:00Z', '2026-03-04T09:00:00Z', 'UTC', 'Out of office until 5:00 PM'],
    ['ends next year', '2026-01-05T17:00:00Z', '2025-12-01T09:00:00Z', 'UTC', 'Out of office until Jan 5, 2026'],
    ['ends on 5 January of this year', '2026-01-05T17:00:00Z', '2026-01-02T09:00:00Z', 'UTC', 'Out of office until Jan 5'],
    ['the same New York evening, though the next day in UTC', '2026-03-05T02:30:00Z', '2026-03-04T15:00:00Z', 'America/New_York', 'Out of office until 9:30 PM'],
    ['the next Tokyo morning, though the same day in UTC', '2026-03-04T23:30:00Z', '2026-03-04T10:00:00Z', 'Asia/Tokyo', 'Out of office until Mar 5'],
    ['the Berlin evening after its clocks moved', '2026-03-29T18:00:00Z', '2026-03-29T08:00:00Z', 'Europe/Berlin', 'Out of office until 8:00 PM'],
  ])('%s', (_name, end, now, zone, expected) => {
    expect(outOfOfficeLabel({ ends_at: end }, at(now), zone)).toBe(expected);
  });

  it('words no end, an unreadable end and the range', () => {
    expect(outOfOfficeUntilText({ ends_at: null }, 0)).toBe('until turned off');
    // The wording treats an unreadable end like no end, whereas the choice of who is out treats it
    // as past.
    expect(outOfOfficeUntilText({ ends_at: 'soon' }, 0)).toBe('until turned off');
    expect(oooRangeText({ starts_at: '2026-01-05T09:00:00Z', ends_at: '2026-01-09T17:30:00Z' }, 'UTC')).toBe('Jan 5, 9:00 AM to Jan 9, 5:30 PM');
    // 14:00Z is 9:00 AM in New York in January. Without an end the sentence changes shape, with no
    // "to" part.
    expect(oooRangeText({ starts_at: '2026-01-05T14:00:00Z', ends_at: null }, 'America/New_York')).toBe('From Jan 5, 9:00 AM, until turned off');
  });

  // Cover, note and source are joined in that order, and missing parts are left out. A cover known
  // by id alone is "a teammate", and a manual source adds nothing.
  it.each([
    ['a coverage id without a name', w({ coverage_user_id: 'u2', source: 'manual' }), 'A teammate is covering.'],
    ['a name, a note and an imported source', w({ coverage_user_id: 'u2', coverage_name: 'Ada Quill', note: 'Leave.', source: 'm365_autoreply' }), 'Ada Quill is covering. Leave. From your Microsoft 365 automatic reply'],
    ['the workspace reply', w({ source: 'workspace_autoreply' }), 'From your Workspace automatic reply'],
    ['set by an administrator', w({ source: 'hr_import' }), 'Set in VKH'],
  ])('details: %s', (_name, window, expected) => {
    expect(outOfOfficeDetails(window)).toBe(expected);
  });

  // The checks run in a fixed order and the first failure gives the sentence. The note is measured
  // untrimmed: 499 characters plus two spaces make 501 and fail, while exactly 500 pass. A start
  // in the past is fine as long as the end lies ahead.
  it.each([
    ['no start', '', '2026-03-05T00:00:00Z', '', 'Choose when you are out from.'],
    ['no end', '2026-03-04T00:00:00Z', '', '', 'Choose when you are back.'],
    ['an end equal to the start', '2026-03-05T00:00:00Z', '2026-03-05T00:00:00Z', '', 'The end has to be after the start.'],
    ['an end in the past after an earlier start', '2026-03-01T00:00:00Z', '2026-03-02T00:00:00Z', '', 'The end has to be in the future.'],
    ['a note too long, as typed', '2026-03-01T00:00:00Z', '2026-03-06T00:00:00Z', `${'x'.repeat(499)}  `, 'Keep the note under 500 characters.'],
    ['a past start is allowed', '2026-03-01T00:00:00Z', '2026-03-06T00:00:00Z', 'x'.repeat(500), undefined],
  ])('the form: %s', (_name, start, end, note, expected) => {
    expect(validateOutOfOffice(start, end, note, at('2026-03-04T12:00:00Z'))).toBe(expected);
  });
});

describe('the out-of-office store against the platform service', () => {
  let standin: Standin;
  let clock: number;
  let held: ReturnType<typeof createHeldSleep>;
  let ooo: OutOfOfficeService;

  beforeEach(async () => {
    clock = at('2025-03-03T09:00:00.000Z');
    held = createHeldSleep();
    // Both get functions, not values, so a story that adds to the clock moves the service's time
    // and the store's time together. The sleep is the held one, so a delayed answer waits until
    // the story releases it.
    standin = await startStandin({ now: () => clock, sleep: held.sleep });
    ooo = standinPeopleServices(standin.baseUrl, standin.control.mintToken(I.tech), () => clock).outOfOffice;
  });

  afterEach(async () => {
    await standin.close();
  });

  // Counts what reached the service, which tells a real load from a refresh answered by what the
  // store already holds.
  const activeLoads = () => standin.control.requests().filter((r) => r.path === '/api/psa/staff-ooo/active').length;
  const ids = () => [...ooo.getState().byUser.values()].map((window) => window.id);
  // Began an hour before the stories' clock, so it is active as soon as it is created. It names no
  // user, so it belongs to the person whose token the store uses.
  const window = { starts_at: '2025-03-03T08:00:00.000Z', ends_at: '2025-03-07T17:00:00.000Z', coverage_user_id: I.owner, note: null };

  it('shares one load among concurrent refreshes, skips a fresh one and keeps "ready" while it reloads', async () => {
    const seen: string[] = [];
    ooo.subscribe(() => seen.push(ooo.getState().status));
    // Two refreshes in the same turn, yet a single request: the second joins the load under way.
    await Promise.all([ooo.refreshOutOfOffice(), ooo.refreshOutOfOffice()]);
    expect(activeLoads()).toBe(1);
    expect(ooo.getState()).toMatchObject({ status: 'ready', fetchedAt: clock });
    expect(ids()).toEqual([I.caraAutoReply]);

    // One millisecond short of a minute still counts as fresh. The added millisecond below makes
    // it 60,000, and the next refresh loads.
    clock += 59_999;
    await ooo.refreshOutOfOffice();
    expect(activeLoads()).toBe(1);
    clock += 1;
    await ooo.refreshOutOfOffice();
    expect(activeLoads()).toBe(2);
    // "loading" appears once, before the first answer. During the later reload readers go on
    // seeing "ready" and do not lose the windows they show.
    expect(seen).toEqual(['loading', 'ready', 'ready', 'ready']);
  });

  it('keeps the map its readers hold through a reload that finds the same windows, and gives a new one on a change', async () => {
    await ooo.refreshOutOfOffice();
    const first = ooo.getState();
    clock += 60_000;
    await ooo.refreshOutOfOffice();
    expect(activeLoads()).toBe(2);
    expect(ooo.getState().fetchedAt).toBe(clock);
    // Compares identity, not content: readers that depend on the map see no change when a reload
    // finds the same windows. The time of the load still moves on.
    expect(ooo.getState().byUser).toBe(first.byUser);

    await ooo.createOutOfOffice(window);
    await ooo.refreshOutOfOffice();
    expect(ooo.getState().byUser).not.toBe(first.byUser);
    expect(ids()).toHaveLength(2);
  });

  it('turns "unknown" with nobody out on a failed or malformed load, and "ready" again on the next', async () => {
    await ooo.refreshOutOfOffice();
    standin.control.setFault({ path: '/api/psa/staff-ooo/active', status: 503, once: true });
    // Invalidating loads although the clock has not moved since the last load, where a plain
    // refresh would have been skipped as fresh.
    await ooo.invalidateOutOfOffice();
    expect(ooo.getState()).toMatchObject({ status: 'unknown', fetchedAt: clock });
    // The earlier windows are dropped after a failed load, so nobody is shown as out on old
    // knowledge.
    expect(ids()).toEqual([]);
    // A success status is not enough. The store wants a bare array here, so rows wrapped in an
    // object count as a failed load.
    standin.control.setFault({ path: '/api/psa/staff-ooo/active', status: 200, body: { items: [] }, once: true });
    await ooo.invalidateOutOfOffice();
    expect(ooo.getState().status).toBe('unknown');
    await ooo.invalidateOutOfOffice();
    expect(ooo.getState().status).toBe('ready');
  });

  it('reloads after a write succeeds, and not after one is refused', async () => {
    await ooo.refreshOutOfOffice();
    const created = await ooo.createOutOfOffice(window);
    await ooo.refreshOutOfOffice();
    // The first load and one more for the write. The refresh in between adds none; it serves to
    // wait until the reload is done.
    expect(activeLoads()).toBe(2);
    expect(ids()).toEqual([I.caraAutoReply, created?.id]);

    // This token may not set time off for the owner. The rejection is turned into a value so that
    // its sentence can be checked.
    const refused = await ooo.createOutOfOffice({ ...window, user_id: I.owner }).catch((error: unknown) => error);
    expect(outOfOfficeSaveError(refused)).toBe('Only an admin or this person\'s team lead can set this.');
    // Still two, since a refused write changed nothing that would need reading again.
    expect(activeLoads()).toBe(2);

    await ooo.deleteOutOfOffice(created?.id as string);
    await ooo.refreshOutOfOffice();
    expect(ids()).toEqual([I.caraAutoReply]);
  });

  it('reads once more when a write lands while a load is under way, so the write shows at once', async () => {
    // The stalled load answers what the service held before the write.
    const before = await standinPeopleServices(standin.baseUrl, standin.control.mintToken(I.owner)).platform.get('staff-ooo/active');
    // Forgets the read just made; it used the same path and would otherwise be counted among the
    // store's loads.
    standin.control.clearRequests();
    standin.control.setFault({ path: '/api/psa/staff-ooo/active', delayMs: 1, status: 200, body: before, once: true });
    const first = ooo.refreshOutOfOffice();
    // Waits until the first load is really stopped inside the service, so the write that follows
    // is certain to land while it is under way.
    const stalled = await held.nextHeld();
    const created = await ooo.createOutOfOffice(window);
    const followUp = ooo.invalidateOutOfOffice();
    stalled.release();
    await first;
    await followUp;
    // The stalled load plus one follow-up, although both the write and the invalidate asked for a
    // reload. Without the follow-up the old answer would stand and the new window would be missing
    // from the ids below.
    expect(activeLoads()).toBe(2);
    expect(ids()).toEqual([I.caraAutoReply, created?.id]);
  });

  it('lists a person’s windows by range with the query keys in order', async () => {
    const list = await ooo.listOutOfOffice(I.accountManager, '2025-03-03T00:00:00.000Z', '2025-05-02T00:00:00.000Z');
    // This window has no end and began before the range, yet it is listed because it reaches into
    // it.
    expect(list.map((x) => x.id)).toEqual([I.caraAutoReply]);
    const request = standin.control.requests().find((r) => r.path === '/api/psa/staff-ooo');
    // Comparing the keys as an array checks their order as well as their names.
    expect(Object.keys(request?.query ?? {})).toEqual(['from', 'to', 'user_id']);
  });

  // A 400 passes on the service's own sentence, unless it is just the generic status text, which
  // would tell the person nothing. A 403 has fixed wording whatever its message says, and
  // everything else asks for another try.
  it.each([
    ['a refused form keeps the service’s sentence', { status: 400, message: 'Someone else has to cover.' }, 'Someone else has to cover.'],
    ['a bare 400 is the retry sentence', { status: 400, message: 'Request failed with status 400' }, "Couldn't save. Please try again."],
    ['a 403', { status: 403, message: 'forbidden' }, "Only an admin or this person's team lead can set this."],
    ['anything else', new Error('offline'), "Couldn't save. Please try again."],
  ])('save errors: %s', (_name, error, expected) => {
    expect(outOfOfficeSaveError(Object.assign(new Error(), error))).toBe(expected);
  });
});
