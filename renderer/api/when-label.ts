// The short label of a future time (a scheduled send, a reminder), in the computer's local time.

const DAY_MS = 86_400_000;

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** Calendar days between two local dates; daylight-saving days still count as one. */
export function localDayDifference(from: Date, to: Date): number {
  return Math.round((localMidnight(to) - localMidnight(from)) / DAY_MS);
}

export function formatWhenLabel(time: Date | number | string, now: Date | number = Date.now(), locale?: string): string {
  const when = new Date(time);
  const clock = when.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
  const days = localDayDifference(new Date(now), when);
  if (days === 0) return `${clock} today`;
  if (days === 1) return `${clock} tomorrow`;
  return `${when.toLocaleDateString(locale, { weekday: 'short', month: 'short', day: 'numeric' })} at ${clock}`;
}
