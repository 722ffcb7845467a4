// Under a thread's tool panels: what a slash command in the draft will do, the command chips while
// one is being typed, the schedule field while that tool is open, and the thread's scheduled replies.
import { useState } from 'react';
import type { ScheduledSend } from '../../api/scheduled-sends';
import { formatFullDateTime } from '../../timeline/format';
import { SLASH_COMMANDS, slashCommandHint } from '../../timeline/composer/slash-commands';
import { TOOL_PANEL_MARKERS } from './thread-files-panel';
import * as T from './texts';

/**
 * Matches only while the draft is nothing but a command name being typed: "/re" captures "re" and
 * a lone "/" captures an empty string. A space after the name ends the match.
 */
const PREFIX = /^\s*\/([A-Za-z0-9_-]*)$/;

export interface ThreadCommandStripProps {
  draft: string;
  sms: boolean;
  scheduleOpen: boolean;
  /**
   * Rows of any status are shown, but only those with status 'scheduled' get a cancel button.
   */
  list: readonly ScheduledSend[];
  /**
   * Until this is true an empty list is not announced as nothing scheduled, because it may just
   * not have been read.
   */
  readOnce: boolean;
  /**
   * Shown whether or not the schedule field is open, since running a command and canceling can
   * fail too.
   */
  error: string | null;
  now(): number;
  onRun(): void;
  /**
   * Gets the field's raw value, a local time without a zone, or an empty string when none is
   * chosen. The strip does not check it.
   */
  onSchedule(localTime: string): void;
  onCancel(id: string): void;
  /**
   * Gets the full command name with a trailing space. Once that is the draft, PREFIX no longer
   * matches and the chips disappear.
   */
  onInsert(text: string): void;
}

export function ThreadCommandStrip({ draft, sms, scheduleOpen, list, readOnce, error, now, onRun, onSchedule, onCancel, onInsert }: ThreadCommandStripProps) {
  // Belongs to the strip and not to the field, so a chosen time survives closing and reopening the
  // tool.
  const [time, setTime] = useState('');
  const hint = slashCommandHint(draft, now());
  // Undefined means no command is being typed, while an empty string means only the slash is
  // there. Lowercasing lets "/RE" find the same commands as "/re".
  const typed = PREFIX.exec(draft)?.[1]?.toLowerCase();
  // Every name starts with an empty string, so a lone "/" offers the whole set.
  const chips = typed === undefined ? [] : SLASH_COMMANDS.filter((command) => command.name.startsWith(typed));
  // An SMS conversation gets no schedule field even if the tool is marked open.
  const scheduling = scheduleOpen && !sms;

  return (
    <div className="thread-strip" {...TOOL_PANEL_MARKERS}>
      {hint !== null ? (
        <div className="thread-strip__hint">
          <span>{hint}</span>
          <button type="button" className="thread-tool-button" onClick={onRun}>
            {T.RUN_SLASH_LABEL}
          </button>
        </div>
      ) : null}
      {chips.length > 0 ? (
        <div className="thread-strip__chips">
          {chips.map((command) => (
            <button key={command.name} type="button" className="thread-strip__chip" onClick={() => onInsert(`/${command.name} `)}>
              <span>/{command.name}</span> <span className="thread-strip__chip-hint">{command.hint}</span>
            </button>
          ))}
        </div>
      ) : null}
      {scheduling ? (
        <div className="thread-strip__schedule">
          <input type="datetime-local" aria-label={T.SCHEDULE_TIME_LABEL} value={time} onChange={(event) => setTime(event.target.value)} />
          <button type="button" className="thread-tool-button" onClick={() => onSchedule(time)}>
            {T.SCHEDULE_SEND_LABEL}
          </button>
          {readOnce && list.length === 0 && error === null ? <p className="thread-tool-note">{T.NOTHING_SCHEDULED_TEXT}</p> : null}
        </div>
      ) : null}
      {error !== null ? (
        <p role="status" className="thread-tool-error">
          {error}
        </p>
      ) : null}
      {list.length > 0 ? (
        <ul className="thread-strip__scheduled">
          {list.map((row) => (
            <li key={row.id}>
              <span>
                {row.status === 'held' ? T.HELD_PREFIX : T.scheduledForText(row.scheduled_for ? formatFullDateTime(row.scheduled_for) : '')}
                {row.body ?? ''}
              </span>
              {row.status === 'scheduled' ? (
                <button type="button" className="thread-tool-button" onClick={() => onCancel(row.id)}>
                  {T.CANCEL_LABEL}
                </button>
              ) : null}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
