// Wall-clock readings of an instant in a named IANA zone, and the next 8:00 AM there. Everything
// rests on the platform's zone database through Intl; no offsets are kept of our own.

export const WEEKDAY_SHORT_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

export interface ZonedWeekdayMinute {
  /** 0 = Sunday. */
  weekday: number;
  /** 0 to 1,439. */
  minute: number;
}

export interface ZonedDateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const weekdayFormatters = new Map<string, Intl.DateTimeFormat>();
const dateFormatters = new Map<string, Intl.DateTimeFormat>();

function formatter(cache: Map<string, Intl.DateTimeFormat>, zone: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let found = cache.get(zone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-US', { ...options, timeZone: zone });
    cache.set(zone, found);
  }
  return found;
}

function partsOf(format: Intl.DateTimeFormat, time: number): Map<string, string> {
  return new Map(format.formatToParts(time).map((part) => [part.type, part.value]));
}

export function zonedWeekdayMinute(zone: string, time: number): ZonedWeekdayMinute | undefined {
  let parts: Map<string, string>;
  try {
    parts = partsOf(
      formatter(weekdayFormatters, zone, { weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }),
      time,
    );
  } catch {
    return undefined;
  }
  const weekday = (WEEKDAY_SHORT_NAMES as readonly string[]).indexOf(parts.get('weekday') ?? '');
  const hour = Number(parts.get('hour'));
  const minute = Number(parts.get('minute'));
  if (weekday < 0 || !Number.isFinite(hour) || !Number.isFinite(minute)) return undefined;
  return { weekday, minute: (hour % 24) * 60 + minute };
}

/** Throws on a zone the platform does not know: callers pass a zone they checked. */
export function zonedDateParts(zone: string, time: number): ZonedDateParts {
  const parts = partsOf(
    formatter(dateFormatters, zone, {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    }),
    time,
  );
  return {
    year: Number(parts.get('year')),
    month: Number(parts.get('month')),
    day: Number(parts.get('day')),
    hour: Number(parts.get('hour')) % 24,
    minute: Number(parts.get('minute')),
    second: Number(parts.get('second')),
  };
}

// Asked for every row that shows a time in a zone: a formatter made to find out costs far more
// than the answer, which for a given name never changes.
const zoneValidity = new Map<string, boolean>();

export function validTimeZone(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const zone = value.trim();
  if (zone === '') return undefined;
  let valid = zoneValidity.get(zone);
  if (valid === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
      valid = true;
    } catch {
      valid = false;
    }
    zoneValidity.set(zone, valid);
  }
  return valid ? zone : undefined;
}

// The computer's zone, read again only when its offsets this year (January and July) change.
let localZone: { readonly mark: string; readonly zone: string } | null = null;

export function localTimeZone(): string {
  const year = new Date().getFullYear();
  const mark = `${new Date(year, 0, 1).getTimezoneOffset()} ${new Date(year, 6, 1).getTimezoneOffset()}`;
  if (localZone?.mark === mark) return localZone.zone;
  let zone = 'UTC';
  try {
    const found = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (typeof found === 'string' && found !== '') zone = found;
  } catch {
    // The fallback above stands.
  }
  localZone = { mark, zone };
  return zone;
}

export function timeZoneOptions(zone?: string | null): string[] {
  let supported: string[];
  try {
    supported = (Intl as { supportedValuesOf?: (key: 'timeZone') => string[] }).supportedValuesOf?.('timeZone') ?? [];
  } catch {
    supported = [];
  }
  const all = new Set<string>();
  if (typeof zone === 'string' && zone !== '') all.add(zone);
  all.add(localTimeZone());
  all.add('UTC');
  for (const entry of supported) all.add(entry);
  return [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function offsetAt(zone: string, t: number): number {
  const p = zonedDateParts(zone, t);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(t / 1000) * 1000;
}

/**
 * The instant of a wall-clock reading in a checked zone; the second pass settles a daylight-saving
 * change. Day and month overflow roll over as in `Date.UTC`.
 */
export function instantOfWallTime(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  millisecond = 0,
): number {
  const g = Date.UTC(year, month - 1, day, hour, minute, second);
  const g1 = g - offsetAt(zone, g);
  return g - offsetAt(zone, g1) + millisecond;
}

function instantOfWallHour(zone: string, year: number, month: number, day: number, hour: number): number {
  return instantOfWallTime(zone, year, month, day, hour);
}

export function nextEightAmIso(now: number = Date.now(), zone?: string | null): string {
  const chosen = validTimeZone(zone) ?? validTimeZone(localTimeZone()) ?? 'UTC';
  const today = zonedDateParts(chosen, now);
  const candidate = instantOfWallHour(chosen, today.year, today.month, today.day, 8);
  if (candidate > now) return new Date(candidate).toISOString();
  const tomorrow = new Date(Date.UTC(today.year, today.month - 1, today.day + 1));
  return new Date(
    instantOfWallHour(chosen, tomorrow.getUTCFullYear(), tomorrow.getUTCMonth() + 1, tomorrow.getUTCDate(), 8),
  ).toISOString();
}
