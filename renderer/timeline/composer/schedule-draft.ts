// The check of a thread draft, /remind included, against a picked time before it is scheduled.
import { checkLocalScheduleTime, checkScheduleTime } from './schedule-rules';
import { parseSlashCommand } from './slash-commands';
import * as T from './texts';

export type ScheduleValidation = { ok: true; body: string; scheduledFor: string } | { ok: false; reason: string };

export function validateScheduleSend(draft: string, now: Date | number, customTime: string): ScheduleValidation {
  const trimmed = draft.trim();
  // An empty draft skips the command parser and is refused below for having nothing to send.
  const parse = trimmed === '' ? ({ kind: 'plain' } as const) : parseSlashCommand(trimmed, now);
  if (parse.kind === 'gif') return { ok: false, reason: T.SCHEDULE_GIF_REFUSED };
  if (parse.kind === 'stop') return { ok: false, reason: parse.reason };
  let body = trimmed;
  let time: string | null = null;
  if (parse.kind === 'send') body = parse.body;
  if (parse.kind === 'schedule') {
    body = parse.body;
    // A custom time wins over the one in the command, so the command's time is kept only when that
    // field is blank.
    if (customTime.trim() === '') time = parse.scheduledFor;
  }
  // Comes before the time checks: a draft with neither text nor time is told about the text.
  if (body.trim() === '') return { ok: false, reason: T.SCHEDULE_NOTHING };
  if (customTime.trim() !== '') {
    const custom = checkLocalScheduleTime(customTime.trim(), now);
    if (!custom.ok) return custom;
    time = custom.at;
  }
  if (time === null) return { ok: false, reason: T.SCHEDULE_NO_TIME };
  // The command's time and the custom one both pass this last check, and the time it returns is
  // the one scheduled.
  const checked = checkScheduleTime(time, now);
  if (!checked.ok) return checked;
  return { ok: true, body: body.trim(), scheduledFor: checked.at };
}
