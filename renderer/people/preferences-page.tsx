// The person's own preferences: text size, sound, alert levels and switches, keywords, this
// device's switches, away-after, the login item and quiet hours. Every save waits for the stored
// record: a control shows what the server holds, never what was just picked.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Play } from 'lucide-react';
import { useNavigate } from 'react-router';
import type { MessagingPrefs } from '../api/prefs';
import { keywordError, TEXT_SIZES } from '../api/prefs';
import type { QuietHours } from '../api/quiet-hours';
import type { NotificationPref } from '../api/workspace';
import { localTimeZone, timeZoneOptions, WEEKDAY_SHORT_NAMES } from '../api/zoned-time';
import { useOptionalAuth } from '../session/auth-context';
import { useShellBridge } from '../session/bridge-context';
import { AWAY_AFTER_CHOICES, AWAY_AFTER_FALLBACK_MINUTES, PreferenceSection, SettingsPageFrame } from '../session/settings-helpers';
import { Button } from '../kit/button';
import { NOTIFICATION_SOUND_OPTIONS } from '../kit/sounds';
import { START_AT_LOGIN_LABEL } from '../../shared/desktop-texts';
import { ErrorLine } from './error-line';
import { useLive } from '../kit/use-live';
import { usePeopleServices } from './services';
import * as T from './texts';
import './people.css';

/**
 * `saving` is set when a save starts, and `saved` or `failed` when one settles. What the header
 * shows also depends on how many saves are still running.
 */
type SaveStatus = 'idle' | 'saving' | 'saved' | 'failed';
/**
 * Resolves to whether the patch was stored. A failed save gives `false` instead of a rejection, so
 * a caller may ignore the promise.
 */
type SavePrefs = (patch: Partial<MessagingPrefs>) => Promise<boolean>;

/**
 * Holds no state of its own: a click asks for the opposite of `checked`, and the knob moves when
 * the parent passes a new value. For settings kept on the server that is after the save, so a
 * second click before then asks for the same value again rather than undoing the first.
 */
export function SettingSwitch({
  label,
  hint,
  checked,
  onChange,
  disabled,
}: {
  label: string;
  hint?: string | undefined;
  checked: boolean;
  onChange(next: boolean): void;
  disabled?: boolean | undefined;
}) {
  // The visible label is a plain span that is not tied to the button, so `aria-label` is what
  // gives the switch its name for screen readers, and for tests that look it up by role.
  return (
    <div className="people-switch-row">
      <div className="people-switch-row__text">
        <span className="people-switch-row__label">{label}</span>
        {hint ? <p className="people-hint">{hint}</p> : null}
      </div>
      <button
        type="button"
        role="switch"
        aria-checked={checked}
        aria-label={label}
        className="people-switch"
        disabled={disabled}
        onClick={() => onChange(!checked)}
      >
        <span className="people-switch__knob" />
      </button>
    </div>
  );
}

/**
 * One option of a group whose parent supplies `role="radiogroup"`. Like the switch, it marks
 * itself from `checked` alone, so a click does not move the mark. Clicking the option already
 * marked calls `onPick` again.
 */
function RadioChoice({ checked, onPick, disabled, children }: { checked: boolean; onPick(): void; disabled?: boolean | undefined; children?: ReactNode }) {
  return (
    <button type="button" role="radio" aria-checked={checked} className="people-chip people-choice" disabled={disabled} onClick={onPick}>
      {children}
    </button>
  );
}

/**
 * The mark follows `value`, which is the stored size. A value that is not among `TEXT_SIZES`
 * leaves the whole group unmarked instead of falling back to one of them.
 */
export function TextSizeSetting({ value, onPick, disabled }: { value: string; onPick(size: string): void; disabled?: boolean }) {
  return (
    <PreferenceSection title={T.TEXT_SIZE_TITLE} hint={T.TEXT_SIZE_HINT}>
      <div role="radiogroup" aria-label={T.TEXT_SIZE_TITLE} className="people-choices">
        {TEXT_SIZES.map((size) => (
          <RadioChoice key={size.value} checked={value === size.value} disabled={disabled} onPick={() => onPick(size.value)}>
            {size.label}
          </RadioChoice>
        ))}
      </div>
      <p className="people-hint">{T.TEXT_SIZE_SAMPLE}</p>
    </PreferenceSection>
  );
}

/**
 * Each option has two buttons: the radio picks the sound and plays it, while the small button
 * beside it just plays. `value` is the stored sound, so the mark may move some time after the
 * sound is heard.
 */
export function NotificationSoundSetting({ value, onPick, play, disabled }: { value: string; onPick(sound: string): void; play(sound: string): void; disabled?: boolean }) {
  return (
    <PreferenceSection title={T.SOUND_TITLE} hint={T.SOUND_HINT}>
      <div role="radiogroup" aria-label={T.SOUND_TITLE} className="people-sounds">
        {NOTIFICATION_SOUND_OPTIONS.map((option) => (
          <div key={option.value} className="people-sound">
            <button
              type="button"
              role="radio"
              aria-checked={value === option.value}
              className="ok-option"
              disabled={disabled}
              onClick={() => {
                // Both calls run in the same click, without waiting for the save. If the save
                // fails the sound has still played, but the mark stays on the stored one.
                onPick(option.value);
                play(option.value);
              }}
            >
              <span className="ok-radio-mark" aria-hidden="true" />
              {option.label}
            </button>
            <Button variant="ghost" size="sm" aria-label={T.SOUND_PLAY_LABEL_PREFIX + option.label} disabled={disabled} onClick={() => play(option.value)}>
              <Play size={12} aria-hidden="true" />
              {T.SOUND_PLAY}
            </Button>
          </div>
        ))}
      </div>
    </PreferenceSection>
  );
}

/**
 * The level exists only in the `shown` state, so the choices cannot be drawn before there is a
 * real answer to mark.
 */
type ChannelAlertState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; level: string; workspaceDefault: boolean };

/**
 * The default level lives in a separate record from the other preferences, so this section loads
 * and saves by itself. It has its own loading text and error lines, and its saves do not touch the
 * page's "Saving…" and "Saved" status. `disabled` still comes from the page.
 */
export function ChannelAlertDefault({ disabled }: { disabled?: boolean }) {
  const { prefs } = usePeopleServices();
  const [state, setState] = useState<ChannelAlertState>({ kind: 'loading' });
  const [alert, setAlert] = useState<string | null>(null);
  const live = useLive();

  useEffect(() => {
    prefs.notificationPrefs.get().then(
      (answer) => {
        // The answer can arrive after the person has left the page; it is dropped then.
        if (!live.current) return;
        const level = answer?.global?.level;
        // An answer without a level, such as `{ channels: [] }`, counts as a failed load, since
        // marking a guessed option would misstate the person's setting. The note about the
        // workspace default needs an explicit `false` in `global_is_user_set`; a missing flag
        // counts as the person's own choice.
        if (typeof level !== 'string') setState({ kind: 'failed' });
        else setState({ kind: 'shown', level, workspaceDefault: answer.global_is_user_set === false });
      },
      () => {
        if (live.current) setState({ kind: 'failed' });
      },
    );
  }, [prefs, live]);

  // Sends the picked level and leaves the mark where it is until the answer comes. An earlier
  // alert is cleared as soon as a new pick is made.
  const pick = (level: 'all' | 'mentions' | 'none'): void => {
    if (state.kind !== 'shown') return;
    const before = state;
    setAlert(null);
    // The `*` in place of a channel id makes this row the default rather than the level of one
    // channel.
    const row: NotificationPref = { channel_id: '*', level };
    prefs.notificationPrefs.upsert(row).then(
      (answer) => {
        if (!live.current) return;
        // A successful request is not enough: the answer has to name the level that was sent. If
        // `all` was sent and `mentions` comes back, the former level stays marked and the alert
        // appears. Once a pick is confirmed the level is the person's own, so the workspace note
        // goes away.
        if (answer?.pref?.level === level) setState({ kind: 'shown', level, workspaceDefault: false });
        else {
          setState(before);
          setAlert(T.CHANNEL_ALERTS_SAVE_FAILED);
        }
      },
      () => {
        if (!live.current) return;
        setState(before);
        setAlert(T.CHANNEL_ALERTS_SAVE_FAILED);
      },
    );
  };

  return (
    <PreferenceSection title={T.CHANNEL_ALERTS_TITLE} hint={T.CHANNEL_ALERTS_HINT}>
      {state.kind === 'loading' ? <p className="people-hint">{T.PREFS_LOADING}</p> : null}
      {state.kind === 'failed' ? <ErrorLine text={T.CHANNEL_ALERTS_LOAD_FAILED} /> : null}
      {state.kind === 'shown' ? (
        <>
          <div role="radiogroup" aria-label={T.CHANNEL_ALERTS_GROUP} className="people-choices people-choices--rows">
            {T.NOTIFY_LEVEL_OPTIONS.map((option) => (
              <RadioChoice key={option.value} checked={state.level === option.value} disabled={disabled} onPick={() => pick(option.value)}>
                <span className="people-choice__label">{option.label}</span>
                <span className="people-hint">{option.hint}</span>
              </RadioChoice>
            ))}
          </div>
          {state.workspaceDefault ? <p className="people-hint">{T.CHANNEL_ALERTS_WORKSPACE_DEFAULT}</p> : null}
        </>
      ) : null}
      <ErrorLine text={alert} />
    </PreferenceSection>
  );
}

/**
 * Shows the stored keywords and saves the complete next list for both adding and removing, because
 * the field is replaced as a whole. The chips come from `keywords`, so a new one appears when the
 * stored record comes back, in the form the service keeps.
 */
export function KeywordAlerts({ keywords, onSave, disabled }: { keywords: readonly string[]; onSave(next: string[]): Promise<boolean>; disabled?: boolean }) {
  const [text, setText] = useState('');
  // Blank text is not reported as an error, so an untouched field shows no message. `canAdd` below
  // still refuses it.
  const error = text.trim() === '' ? undefined : keywordError(text, keywords);
  const canAdd = text.trim() !== '' && error === undefined && !disabled;
  const add = (): void => {
    // Needed although the button is disabled in the same cases, because the Enter key calls `add`
    // directly.
    if (!canAdd) return;
    // With `['server down']` stored and ` vpn ` typed, this sends `['server down', 'vpn']`. The
    // typed text is cleared after a successful save; on failure it stays, ready for another try.
    void onSave([...keywords, text.trim()]).then((ok) => {
      if (ok) setText('');
    });
  };
  return (
    <div className="people-field">
      <span className="people-label">{T.KEYWORDS_HEADING}</span>
      <p className="people-hint">{T.KEYWORDS_HINT}</p>
      {keywords.length > 0 ? (
        <ul aria-label={T.KEYWORDS_LIST_LABEL} className="people-presets people-keywords">
          {keywords.map((keyword) => (
            <li key={keyword} className="people-chip">
              {keyword}
              <button
                type="button"
                className="people-icon-button"
                aria-label={T.KEYWORD_REMOVE_PREFIX + keyword}
                disabled={disabled}
                onClick={() => void onSave(keywords.filter((entry) => entry !== keyword))}
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="people-row">
        <input
          className="people-input"
          placeholder={T.KEYWORD_PLACEHOLDER}
          aria-label={T.KEYWORD_FIELD_LABEL}
          maxLength={40}
          value={text}
          disabled={disabled}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Stops the browser's own action for Enter, so that the key does nothing but add the
              // keyword.
              event.preventDefault();
              add();
            }
          }}
        />
        <button type="button" className="people-chip" disabled={!canAdd} onClick={add}>
          + {T.KEYWORD_ADD}
        </button>
      </div>
      {error ? <p className="people-hint">{error}</p> : null}
    </div>
  );
}

/**
 * These two switches belong to this device, not to the server record. A change is written to the
 * device's storage right away, and the subscription brings the new value back to the screen, so
 * there is no saving state and no failure line.
 */
export function DeviceAlertSettings({ disabled }: { disabled?: boolean | undefined } = {}) {
  const { prefs } = usePeopleServices();
  // `null` when there is no signed-in user or no auth context. It is passed on as it is to both
  // the read and the write, so the two refer to the same record.
  const userId = useOptionalAuth()?.user?.id ?? null;
  // Taken off their object and called bare, so these functions must not rely on `this`.
  const { readDeviceAlerts, writeDeviceAlerts, subscribeDeviceAlerts } = prefs.deviceAlerts;
  // A fresh record each read: the text key keeps the snapshot stable between changes.
  const key = useSyncExternalStore(subscribeDeviceAlerts, () => JSON.stringify(readDeviceAlerts(userId)));
  // Parsed again when the text changes, so `alerts` stays the same object between changes.
  const alerts = useMemo(() => JSON.parse(key) as { sound: boolean; desktop: boolean }, [key]);
  return (
    <PreferenceSection title={T.THIS_APP_TITLE} hint={T.THIS_APP_HINT}>
      <SettingSwitch label={T.APP_SOUNDS_LABEL} hint={T.APP_SOUNDS_HINT} checked={alerts.sound} disabled={disabled} onChange={(sound) => writeDeviceAlerts(userId, { sound })} />
      <SettingSwitch
        label={T.APP_DESKTOP_LABEL}
        hint={T.APP_DESKTOP_HINT}
        checked={alerts.desktop}
        disabled={disabled}
        onChange={(desktop) => writeDeviceAlerts(userId, { desktop })}
      />
    </PreferenceSection>
  );
}

/** Shows nothing here: the desktop bridge always offers native notifications. */
export function BrowserNotificationSetting() {
  return null;
}

/**
 * Groups the alert sections. The switches use `onChange`, which ignores the outcome, while
 * keywords use `onSave`, because the keyword field has to know whether to clear itself. Each
 * callback sends just its own field. With phone alerts off, the "active elsewhere" switch is
 * disabled, but its stored value is kept and still shown. A `keywords` value that is not a list is
 * treated as empty.
 */
export function AlertSettings({ prefs, onChange, onSave, disabled }: { prefs: MessagingPrefs; onChange(patch: Partial<MessagingPrefs>): void; onSave: SavePrefs; disabled?: boolean }) {
  return (
    <>
      <ChannelAlertDefault disabled={disabled} />
      <PreferenceSection title={T.WHAT_ALERTS_TITLE} hint={T.WHAT_ALERTS_HINT}>
        <SettingSwitch
          label={T.THREAD_REPLIES_LABEL}
          hint={T.THREAD_REPLIES_HINT}
          checked={prefs.thread_replies}
          disabled={disabled}
          onChange={(thread_replies) => onChange({ thread_replies })}
        />
        <KeywordAlerts keywords={Array.isArray(prefs.keywords) ? prefs.keywords : []} onSave={(keywords) => onSave({ keywords })} disabled={disabled} />
      </PreferenceSection>
      <DeviceAlertSettings disabled={disabled} />
      <PreferenceSection title={T.WHERE_ALERTS_TITLE}>
        <SettingSwitch
          label={T.NOTIFY_DESKTOP_LABEL}
          hint={T.NOTIFY_DESKTOP_HINT}
          checked={prefs.notify_desktop}
          disabled={disabled}
          onChange={(notify_desktop) => onChange({ notify_desktop })}
        />
        <BrowserNotificationSetting />
        <SettingSwitch
          label={T.PUSH_MOBILE_LABEL}
          hint={T.PUSH_MOBILE_HINT}
          checked={prefs.push_mobile}
          disabled={disabled}
          onChange={(push_mobile) => onChange({ push_mobile })}
        />
        <SettingSwitch
          label={T.ACTIVE_ELSEWHERE_LABEL}
          hint={T.ACTIVE_ELSEWHERE_HINT}
          checked={prefs.notify_when_active_elsewhere}
          disabled={disabled || !prefs.push_mobile}
          onChange={(notify_when_active_elsewhere) => onChange({ notify_when_active_elsewhere })}
        />
      </PreferenceSection>
    </>
  );
}

/** The offered minutes: the fixed choices, and a stored value outside them in its place. */
export function awayAfterOptions(stored: number): number[] {
  // A set, so a stored value that is already one of the choices is not offered twice.
  const all = new Set<number>(AWAY_AFTER_CHOICES);
  all.add(stored);
  // Sorted as numbers: a stored 7 lands between 5 and 10. The default sort compares text and would
  // put 10 before 2.
  return [...all].sort((a, b) => a - b);
}

/**
 * A select works with strings, so minutes are turned into text for the options and back with
 * `Number` on a change. The save therefore carries `15`, not `'15'`.
 */
export function AwayAfterSetting({ value, onPick, disabled }: { value: unknown; onPick(minutes: number): void; disabled?: boolean }) {
  // Anything that is not a finite number falls back to the default minutes. The result is also
  // handed to `awayAfterOptions`, so the select has an option that matches its value.
  const minutes = typeof value === 'number' && Number.isFinite(value) ? value : AWAY_AFTER_FALLBACK_MINUTES;
  return (
    <PreferenceSection title={T.AWAY_TITLE} hint={T.AWAY_HINT}>
      <label className="people-field">
        <span className="people-label">{T.AWAY_AFTER_LABEL}</span>
        <select className="people-input" value={String(minutes)} disabled={disabled} onChange={(event) => onPick(Number(event.target.value))}>
          {awayAfterOptions(minutes).map((choice) => (
            <option key={choice} value={String(choice)}>
              {T.awayAfterOptionText(choice)}
            </option>
          ))}
        </select>
      </label>
    </PreferenceSection>
  );
}

/**
 * `hidden` means the computer answered that it has no such setting, and the section disappears.
 * `unavailable` means the question itself failed, and the person is told so.
 */
type StartUpState = { kind: 'loading' } | { kind: 'hidden' } | { kind: 'unavailable' } | { kind: 'ready'; enabled: boolean };

/**
 * Reads the login item through the bridge and shows what the computer reports, before and after a
 * change. While the first read runs the section is visible with its switch off and disabled.
 */
export function StartAtLoginSetting({ disabled }: { disabled?: boolean | undefined } = {}) {
  const bridge = useShellBridge();
  // Both methods are needed: one to show the setting and one to change it. A bridge that lacks
  // either gets no section.
  const offered = typeof bridge?.getStartAtLogin === 'function' && typeof bridge?.setStartAtLogin === 'function';
  const [state, setState] = useState<StartUpState>({ kind: 'loading' });
  const [alert, setAlert] = useState<string | null>(null);
  const live = useLive();

  useEffect(() => {
    if (!offered || !bridge) return;
    bridge.getStartAtLogin().then(
      (answer) => {
        if (!live.current) return;
        // Only an explicit `true` counts, for both fields. An empty answer hides the section, and
        // a supported answer without `enabled` shows the switch as off.
        if (answer && answer.supported === true) setState({ kind: 'ready', enabled: answer.enabled === true });
        else setState({ kind: 'hidden' });
      },
      () => {
        if (live.current) setState({ kind: 'unavailable' });
      },
    );
  }, [bridge, offered, live]);

  // Placed below the hooks, since React needs the same hooks to run on each render. It also means
  // that `press` can use `bridge` without checking it again.
  if (!offered || !bridge || state.kind === 'hidden') return null;

  // Asks the computer for the new setting and waits for its answer; the switch does not move on
  // the click itself.
  const press = (next: boolean): void => {
    setAlert(null);
    bridge.setStartAtLogin(next).then(
      (answer) => {
        if (!live.current) return;
        // No answer tells nothing about the setting, so the switch keeps the last known state and
        // the alert appears.
        if (!answer) {
          setAlert(T.START_UP_NOT_CHANGED);
          return;
        }
        setState({ kind: 'ready', enabled: answer.enabled === true });
        // The call can succeed without the change taking hold. If `true` was asked for and the
        // answer says it is off, the switch shows off and this line explains why.
        if ((answer.enabled === true) !== next) setAlert(T.START_UP_NOT_CHANGED);
      },
      () => {
        if (live.current) setAlert(T.START_UP_NOT_CHANGED);
      },
    );
  };

  return (
    <PreferenceSection title={T.START_UP_TITLE} hint={T.START_UP_HINT}>
      {state.kind === 'unavailable' ? (
        <ErrorLine text={T.START_UP_UNAVAILABLE} />
      ) : (
        <SettingSwitch
          label={START_AT_LOGIN_LABEL}
          hint={T.START_UP_SWITCH_HINT}
          checked={state.kind === 'ready' && state.enabled}
          disabled={disabled || state.kind !== 'ready'}
          onChange={press}
        />
      )}
      <ErrorLine text={alert} />
    </PreferenceSection>
  );
}

/**
 * Compares days by position, so `[1, 5]` and `[5, 1]` count as different. That is why `toggleDay`
 * sorts after adding. The length check matters too: without it `[1]` would pass as equal to `[1,
 * 5]`.
 */
function sameQuietHours(a: QuietHours, b: QuietHours): boolean {
  return (
    a.enabled === b.enabled &&
    a.start === b.start &&
    a.end === b.end &&
    a.tz === b.tz &&
    a.days.length === b.days.length &&
    a.days.every((day, index) => day === b.days[index])
  );
}

/**
 * Edits go into a local copy and reach the server together through the save button. Switching off
 * is the exception and is saved at once. After a successful save the stored record matches the
 * copy, so the button is disabled again.
 */
export function QuietHoursSetting({ stored, onSave, disabled }: { stored: QuietHours; onSave(next: QuietHours): Promise<boolean>; disabled?: boolean }) {
  const [copy, setCopy] = useState<QuietHours>(stored);
  // Compared by value: another setting's save brings a new record with the same quiet hours,
  // which must not drop the edits here.
  const storedKey = JSON.stringify(stored);
  const [seenKey, setSeenKey] = useState(storedKey);
  // Updates state during render: React renders again with the new copy before showing anything, so
  // the old values do not flash. `seenKey` has to be updated here too, or the condition would hold
  // on each pass and loop. When the stored quiet hours really differ, they replace unsaved edits.
  if (seenKey !== storedKey) {
    setSeenKey(storedKey);
    setCopy(stored);
  }
  // Also keeps the save button visible after a failed switch-off: the copy is off while the stored
  // record is still on, so the person can press save to try again.
  const changed = !sameQuietHours(copy, stored);
  // Quiet hours that are on need at least one day. When they are off, an empty list is allowed and
  // does not block saving.
  const noDay = copy.enabled && copy.days.length === 0;

  const flip = (enabled: boolean): void => {
    // A copy still on UTC takes the computer's zone when the switch is used; another zone is kept.
    const next = { ...copy, enabled, tz: copy.tz === 'UTC' ? localTimeZone() : copy.tz };
    setCopy(next);
    // Sends `next` rather than `copy`, because `copy` still holds the value from before this
    // click. Times and days edited but not yet saved go along with it. Switching on sends nothing,
    // so the person can set the hours first.
    if (!enabled) void onSave(next);
  };
  // Days are positions in `WEEKDAY_SHORT_NAMES`, with Sunday as 0. Adding 1 to `[5]` gives `[5,
  // 1]`, sorted to `[1, 5]`; removing a day keeps the order of the rest.
  const toggleDay = (day: number): void =>
    setCopy((current) => ({
      ...current,
      days: current.days.includes(day) ? current.days.filter((d) => d !== day) : [...current.days, day].sort((a, b) => a - b),
    }));

  return (
    <PreferenceSection title={T.QUIET_TITLE} hint={T.QUIET_HINT}>
      <SettingSwitch label={T.QUIET_SWITCH_LABEL} checked={copy.enabled} disabled={disabled} onChange={flip} />
      {copy.enabled ? (
        <>
          <div className="people-row">
            <label className="people-field">
              <span className="people-label">{T.QUIET_FROM_LABEL}</span>
              <input
                type="time"
                className="people-input"
                value={copy.start}
                disabled={disabled}
                onChange={(event) => {
                  const start = event.target.value;
                  // A time field gives an empty string while it is cleared or incomplete. That is
                  // ignored, so the copy keeps its last full time and an empty one cannot be
                  // saved.
                  if (start) setCopy((current) => ({ ...current, start }));
                }}
              />
            </label>
            <label className="people-field">
              <span className="people-label">{T.QUIET_UNTIL_LABEL}</span>
              <input
                type="time"
                className="people-input"
                value={copy.end}
                disabled={disabled}
                onChange={(event) => {
                  const end = event.target.value;
                  // The end is not compared with the start: 20:00 until 07:00 is a normal pair
                  // that runs past midnight.
                  if (end) setCopy((current) => ({ ...current, end }));
                }}
              />
            </label>
          </div>
          <div className="people-field">
            <span className="people-label">{T.QUIET_DAYS_HEADING}</span>
            <div className="people-presets">
              {WEEKDAY_SHORT_NAMES.map((name, day) => (
                <button key={name} type="button" className="people-chip" aria-pressed={copy.days.includes(day)} disabled={disabled} onClick={() => toggleDay(day)}>
                  {name}
                </button>
              ))}
            </div>
          </div>
          <label className="people-field">
            <span className="people-label">{T.QUIET_ZONE_LABEL}</span>
            <select className="people-input" value={copy.tz} disabled={disabled} onChange={(event) => setCopy((current) => ({ ...current, tz: event.target.value }))}>
              {timeZoneOptions(copy.tz).map((zone) => (
                <option key={zone} value={zone}>
                  {zone}
                </option>
              ))}
            </select>
          </label>
        </>
      ) : null}
      {copy.enabled || changed ? (
        <button
          type="button"
          className="people-chip people-save"
          disabled={disabled || !changed || noDay}
          title={noDay ? T.QUIET_PICK_A_DAY : undefined}
          onClick={() => void onSave(copy)}
        >
          {T.QUIET_SAVE}
        </button>
      ) : null}
    </PreferenceSection>
  );
}

/**
 * Loads the stored record, passes its values down to the sections and turns each pick into a patch
 * with one field. Away-after needs the bridge and is left out without it, while the start-up
 * section decides for itself whether to show.
 */
export function PreferencesPage() {
  const { prefs: services } = usePeopleServices();
  const view = services.useMessagingPrefs();
  const bridge = useShellBridge();
  const navigate = useNavigate();
  // A count rather than a flag, because a second pick can be made while the first save is still
  // running.
  const [pending, setPending] = useState(0);
  const [outcome, setOutcome] = useState<SaveStatus>('idle');
  const live = useLive();
  // Taken out of `view` so that `savePrefs` depends on this function alone, not on the whole view
  // object.
  const { save } = view;

  // The path that all saves to the messaging preferences take. It turns success and failure into
  // `true` and `false`, so nothing is left to reject, and it keeps the header's status up to date
  // around the call.
  const savePrefs = useCallback<SavePrefs>(
    (patch) => {
      setPending((n) => n + 1);
      setOutcome('saving');
      return save(patch).then(
        () => true,
        () => false,
      ).then((ok) => {
        // After the page has gone the status is left alone, but the result is still returned to
        // whoever waits for it.
        if (live.current) {
          setPending((n) => n - 1);
          setOutcome(ok ? 'saved' : 'failed');
        }
        return ok;
      });
    },
    [save, live],
  );
  // For controls that do not need the outcome. Dropping the promise is fine because `savePrefs`
  // handles the failure itself.
  const change = useCallback((patch: Partial<MessagingPrefs>) => void savePrefs(patch), [savePrefs]);

  // With two saves running, the first to finish sets the outcome to `saved` and leaves the count
  // at 1, so the header still says "Saving…". The outcome shows once the count is back to 0.
  const status = pending > 0 ? 'saving' : outcome;
  // After a failed load the values on screen are not the person's. Keywords and quiet hours are
  // saved whole, so a save from this state could replace stored settings that were never shown.
  const disabled = view.loadFailed;
  const prefs = view.prefs;
  const quietHours = prefs.quiet_hours;
  // Holds back the controls during the first load, so `QuietHoursSetting` starts its copy from
  // loaded values. After a failed load they are drawn, disabled, below the error line.
  const loadingFirst = view.loading && !view.loadFailed;

  return (
    <SettingsPageFrame>
      <header className="people-prefs-header">
        <button type="button" className="people-icon-button" aria-label={T.PREFS_BACK_LABEL} onClick={() => void navigate('/messaging')}>
          ←
        </button>
        <div className="people-prefs-header__titles">
          <h2 className="people-form__title">{T.PREFS_TITLE}</h2>
          <p className="people-hint">{T.PREFS_SUBTITLE}</p>
        </div>
        <p role="status" aria-live="polite" className="people-hint people-prefs-header__status">
          {status === 'saving' ? T.PREFS_SAVING : status === 'saved' ? T.PREFS_SAVED : ''}
        </p>
      </header>
      {status === 'failed' ? <ErrorLine text={T.PREFS_SAVE_FAILED} /> : null}
      {view.loadFailed ? <ErrorLine text={T.PREFS_LOAD_FAILED} /> : null}
      {loadingFirst ? (
        <p className="people-hint">{T.PREFS_LOADING}</p>
      ) : (
        <>
          <TextSizeSetting value={String(prefs.text_size)} disabled={disabled} onPick={(text_size) => change({ text_size })} />
          <NotificationSoundSetting
            value={prefs.notification_sound}
            disabled={disabled}
            play={services.playSound}
            onPick={(notification_sound) => change({ notification_sound })}
          />
          <AlertSettings prefs={prefs} onChange={change} onSave={savePrefs} disabled={disabled} />
          {bridge ? <AwayAfterSetting value={prefs.away_after_minutes} disabled={disabled} onPick={(away_after_minutes) => change({ away_after_minutes })} /> : null}
          <StartAtLoginSetting disabled={disabled} />
          <QuietHoursSetting stored={quietHours} disabled={disabled} onSave={(quiet_hours) => savePrefs({ quiet_hours })} />
        </>
      )}
    </SettingsPageFrame>
  );
}
