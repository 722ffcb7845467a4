// The platform service: staff out-of-office windows, the organisation's memberships (the
// coverage picker) and the session renewal. Staff only. Errors are `{error, message}`, except
// a refused form, which is `{message}` alone: the dialog shows that sentence unchanged.
import type { Reply } from '../reply';
import { json } from '../reply';
import type { SeedOooWindow } from '../seed';
import type { StandinState } from '../state';
import type { RouteModule } from './context';
import { isIsoTime, isWorkspaceStaff, objectBody } from './messaging-common';

const PSA = '/api/psa';
/**
 * Inclusive: a note of exactly 500 UTF-16 units passes and 501 is refused.
 */
export const OOO_NOTE_MAX = 500;
/**
 * A larger page size is refused, not cut down to this.
 */
export const MEMBERSHIP_PAGE_MAX = 500;
const MEMBERSHIP_PAGE_DEFAULT = 50;

/**
 * The code comes before the message here, the reverse of `errorReply`, which the neighbouring
 * route files use. Both are strings, so swapped arguments would still compile.
 */
function failure(status: number, error: string, message: string): Reply {
  return json({ error, message }, status);
}

function refused(message: string): Reply {
  return json({ message }, 400);
}

/**
 * Looks at the caller's role and not at the target's, so an admin may also manage an owner's
 * window. A caller missing from `people` has no role and can manage nothing but their own id.
 */
function canManage(state: StandinState, personId: string, userId: string): boolean {
  if (personId === userId) return true;
  const role = state.people.get(personId)?.role;
  return role === 'owner' || role === 'admin';
}

/**
 * Works on a copy so that `coverage_name` never enters the stored window. The name is looked up
 * for each reply and so follows a rename. With no cover the key is absent; with a cover who is not
 * in `people` it is null.
 */
function wireWindow(state: StandinState, window: SeedOooWindow): Record<string, unknown> {
  const wire: Record<string, unknown> = { ...window };
  if (window.coverage_user_id !== null) wire.coverage_name = state.people.get(window.coverage_user_id)?.name ?? null;
  return wire;
}

/**
 * The start is inclusive and the end exclusive: a window ending at 17:00 is no longer active at
 * 17:00 sharp. A null end stays active indefinitely.
 */
function isActive(window: SeedOooWindow, at: number): boolean {
  return Date.parse(window.starts_at) <= at && (window.ends_at === null || Date.parse(window.ends_at) > at);
}

/** The written fields checked against the window they would make; null when they are sound. */
function checkWindow(state: StandinState, window: SeedOooWindow): Reply | null {
  // The fields come from JSON through type casts alone, so their declared types prove nothing yet.
  // Both times must be checked before they are compared, since an unreadable one would parse to
  // NaN and make the end-after-start test pass.
  if (!isIsoTime(window.starts_at)) return refused('starts_at must be an ISO 8601 time.');
  if (window.ends_at !== null && !isIsoTime(window.ends_at)) return refused('ends_at must be an ISO 8601 time or null.');
  // An end equal to the start is refused too, so a stored window has a positive length.
  if (window.ends_at !== null && Date.parse(window.ends_at) <= Date.parse(window.starts_at)) return refused('The end has to be after the start.');
  if (window.note !== null && (typeof window.note !== 'string' || window.note.length > OOO_NOTE_MAX)) {
    return refused(`Keep the note under ${OOO_NOTE_MAX} characters.`);
  }
  if (window.coverage_user_id !== null) {
    if (typeof window.coverage_user_id !== 'string' || !isWorkspaceStaff(state, window.coverage_user_id)) {
      return refused('The covering teammate must be a staff member.');
    }
    // Compared with the window's person, not the caller: an admin who sets Ben's window may name
    // themselves as the cover.
    if (window.coverage_user_id === window.user_id) return refused('Someone else has to cover.');
  }
  return null;
}

/** The write body's members over a window; only the members present change. */
function written(base: SeedOooWindow, body: Record<string, unknown>): SeedOooWindow {
  // Testing with `in` keeps "absent" apart from "null": `{}` leaves the note as it was, while `{
  // note: null }` clears it. The cast checks nothing, so results have to go through `checkWindow`
  // before they are stored.
  const pick = <K extends 'starts_at' | 'ends_at' | 'note' | 'coverage_user_id'>(key: K): SeedOooWindow[K] =>
    key in body ? (body[key] as SeedOooWindow[K]) : base[key];
  const note = pick('note');
  // Builds a new object, so the stored window is untouched if the check then fails. The id, person
  // and source come from `base`; a `user_id` in an update body has no effect.
  return {
    ...base,
    starts_at: pick('starts_at'),
    ends_at: pick('ends_at') ?? null,
    note: typeof note === 'string' && note.trim() === '' ? null : (note ?? null),
    coverage_user_id: pick('coverage_user_id') ?? null,
  };
}

/**
 * The out-of-office handlers share `state.outOfOffice`, keyed by window id. Writes go through
 * `written`, then `checkWindow`, and reach the map last, so a refused form changes no window.
 */
export const registerPlatformRoutes: RouteModule = (router, { state, now }) => {
  /** Every platform route but the renewal is for the workspace's staff. */
  function staffOnly(personId: string | null): Reply | null {
    return isWorkspaceStaff(state, personId as string) ? null : failure(403, 'forbidden', 'Only staff can use this.');
  }

  router.get(`${PSA}/staff-ooo/active`, (req) => {
    const refusal = staffOnly(req.personId);
    if (refusal) return refusal;
    // Read once so that all windows are judged at the same instant.
    const at = now();
    return json({ windows: [...state.outOfOffice.values()].filter((w) => isActive(w, at)).map((w) => wireWindow(state, w)) });
  });

  router.get(`${PSA}/staff-ooo`, (req) => {
    const refusal = staffOnly(req.personId);
    if (refusal) return refusal;
    const from = req.query.get('from');
    const to = req.query.get('to');
    // Checked before filtering because comparisons with NaN are false: an unreadable `to` would
    // otherwise hide every window instead of being reported.
    if ((from !== null && !isIsoTime(from)) || (to !== null && !isIsoTime(to))) return refused('from and to must be ISO 8601 times.');
    const userId = req.query.get('user_id');
    // The two range filters together keep a window that starts before `to` and ends after `from`;
    // one that merely touches a bound is dropped. A missing bound leaves that side open. The
    // spread makes a new array, so sorting does not reorder the map.
    const windows = [...state.outOfOffice.values()]
      .filter((w) => userId === null || w.user_id === userId)
      // Every window that overlaps the range.
      .filter((w) => to === null || Date.parse(w.starts_at) < Date.parse(to))
      .filter((w) => from === null || w.ends_at === null || Date.parse(w.ends_at) > Date.parse(from))
      .sort((a, b) => a.starts_at.localeCompare(b.starts_at));
    return json({ windows: windows.map((w) => wireWindow(state, w)) });
  });

  router.post(`${PSA}/staff-ooo`, (req) => {
    const me = req.personId as string;
    const refusal = staffOnly(me);
    if (refusal) return refusal;
    const body = objectBody(req.body);
    if (body === null) return refused('Send the window as a JSON object.');
    // A null `user_id` counts as absent and means the caller.
    const userId = body.user_id ?? me;
    // This comes before the permission check, so a member who names someone who isn't staff gets a
    // 400, not a 403.
    if (typeof userId !== 'string' || !isWorkspaceStaff(state, userId)) return refused('user_id must be a staff member.');
    if (!canManage(state, me, userId)) return failure(403, 'forbidden', "Only an admin or this person's team lead can set this.");
    // The id is drawn before the form is checked, so a refused form still uses one up. The person
    // is fixed here because `written` does not read it from the body.
    const blank: SeedOooWindow = { id: state.nextId('ooo'), user_id: userId, starts_at: '', ends_at: null, note: null, coverage_user_id: null, source: 'manual' };
    const window = written(blank, body);
    const invalid = checkWindow(state, window);
    if (invalid) return invalid;
    state.outOfOffice.set(window.id, window);
    return json({ window: wireWindow(state, window) }, 201);
  });

  // One handler serves both methods; they differ in the required start and in the base that the
  // body is laid over.
  for (const method of ['put', 'patch'] as const) {
    router[method](`${PSA}/staff-ooo/:id`, (req) => {
      const me = req.personId as string;
      const refusal = staffOnly(me);
      if (refusal) return refusal;
      const current = state.outOfOffice.get(req.params.id as string);
      if (current === undefined) return failure(404, 'not_found', 'That time off was not found.');
      // The permission is judged on the stored owner of the window, so nothing in the body can
      // affect it.
      if (!canManage(state, me, current.user_id)) return failure(403, 'forbidden', "Only an admin or this person's team lead can set this.");
      const body = objectBody(req.body);
      if (body === null) return refused('Send the window as a JSON object.');
      // The base built below for a PUT still holds the old start. Without this check, a
      // replacement that omits the start would silently keep it.
      if (method === 'put' && !('starts_at' in body)) return refused('starts_at must be an ISO 8601 time.');
      // A replacement starts from nothing but the window's identity; a change from the window.
      const base = method === 'put' ? { ...current, ends_at: null, note: null, coverage_user_id: null } : current;
      const window = written(base, body);
      const invalid = checkWindow(state, window);
      if (invalid) return invalid;
      // Setting an existing key keeps its place in the map, so an edited window does not move in
      // the active list, which follows map order.
      state.outOfOffice.set(window.id, window);
      return json({ window: wireWindow(state, window) });
    });
  }

  router.delete(`${PSA}/staff-ooo/:id`, (req) => {
    const me = req.personId as string;
    const refusal = staffOnly(me);
    if (refusal) return refusal;
    const current = state.outOfOffice.get(req.params.id as string);
    if (current === undefined) return failure(404, 'not_found', 'That time off was not found.');
    if (!canManage(state, me, current.user_id)) return failure(403, 'forbidden', "Only an admin or this person's team lead can set this.");
    // Removed outright, so a second delete of the same id answers 404.
    state.outOfOffice.delete(current.id);
    return json({ deleted: true });
  });

  router.get(`${PSA}/memberships`, (req) => {
    const refusal = staffOnly(req.personId);
    if (refusal) return refusal;
    const raw = req.query.get('pageSize');
    const size = raw === null ? MEMBERSHIP_PAGE_DEFAULT : Number(raw);
    // `Number` turns text such as "abc" into NaN, which fails the integer test just as 2.5 does.
    if (!Number.isInteger(size) || size < 1 || size > MEMBERSHIP_PAGE_MAX) {
      return failure(400, 'invalid_page_size', `pageSize must be a whole number from 1 to ${MEMBERSHIP_PAGE_MAX}.`);
    }
    // The total is taken from this full list and not from the page: with three staff, `pageSize=1`
    // returns one item and a total of 3. There is no offset, so a caller who needs everyone has to
    // ask for a large enough page.
    const staff = [...state.people.values()].filter((p) => isWorkspaceStaff(state, p.id));
    const items = staff.slice(0, size).map((p) => ({
      id: `mem_${p.id}`,
      user_id: p.id,
      display_name: p.name,
      user_email: p.email,
      role: p.role,
      is_assignable: true,
    }));
    return json({ items, total: staff.length });
  });

  // The bearer check before every route stands in for the session a renewal would need.
  router.post(`${PSA}/auth/refresh`, () => ({ status: 204 }));
};
