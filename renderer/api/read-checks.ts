// When a mark-read or mark-unread answer counts as confirmed, and how it patches the cached rows.
// The markers are exact: the text "false" where the boolean is due does not confirm.

export type ReadMarkReadiness = 'not-owed' | 'wait' | 'send';

function record(answer: unknown): Record<string, unknown> | null {
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : null;
}

function readableTime(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Date.parse(value));
}

export function isConfirmedRead(answer: unknown, id: string): boolean {
  const a = record(answer);
  return (
    a !== null &&
    a.ok === true &&
    a.read === true &&
    typeof a.id === 'string' &&
    a.id === id &&
    a.scope === 'roots' &&
    readableTime(a.last_read_at) &&
    a.accept === false &&
    a.quality_accept === false &&
    a.billing === false
  );
}

export function isConfirmedUnread(answer: unknown, id: string): boolean {
  const a = record(answer);
  return (
    a !== null &&
    a.ok === true &&
    a.read === false &&
    a.unread === true &&
    typeof a.id === 'string' &&
    a.id === id &&
    a.scope === 'roots' &&
    typeof a.last_read_at === 'string' &&
    Number.isFinite(Date.parse(a.last_read_at))
  );
}

interface RowWithUnread {
  id: string;
  unread_count?: unknown;
}

export function applyConfirmedRead<T extends RowWithUnread>(rows: readonly T[], answer: unknown, id: string): T[] {
  if (!isConfirmedRead(answer, id)) return rows as T[];
  const count = (answer as { unread_count?: unknown }).unread_count;
  const unread = typeof count === 'number' && count > 0 ? count : 0;
  return rows.map((row) => (row.id === id ? { ...row, unread_count: unread } : row));
}

export function applyConfirmedUnread<T extends RowWithUnread>(rows: readonly T[], answer: unknown, id: string): T[] {
  if (!isConfirmedUnread(answer, id)) return rows as T[];
  const count = (answer as { unread_count?: unknown }).unread_count;
  if (typeof count !== 'number') return rows as T[];
  return rows.map((row) => (row.id === id ? { ...row, unread_count: count } : row));
}

export function readMarkReadiness(list: { loading?: boolean; failed?: boolean }): ReadMarkReadiness {
  if (list.failed) return 'not-owed';
  if (list.loading) return 'wait';
  return 'send';
}
