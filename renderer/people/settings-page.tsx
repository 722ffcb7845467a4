// The organisation's messaging settings, for its admins: default alerts, teams, exports, apps and
// retention, with archived channels to restore and the scheduled messages that did not send.
import { useEffect, useState, type ReactNode } from 'react';
import { Navigate, useNavigate } from 'react-router';
import { isProductAdmin } from '../api/permissions';
import type { Channel } from '../api/records';
import type { FailedScheduledSend } from '../api/scheduled-sends';
import { MESSAGING_SETTINGS_DEFAULTS, type MessagingSettings } from '../api/workspace';
import { useAuth } from '../session/auth-context';
import {
  clampRetentionDays,
  defaultLevelHint,
  failedSendDueText,
  RETENTION_DAYS_MAX,
  retentionPolicyActive,
  SettingsCard,
  SettingsPageFrame,
} from '../session/settings-helpers';
import { ErrorLine } from './error-line';
import { useLive } from '../kit/use-live';
import { usePeopleServices } from './services';
import * as T from './texts';
import './people.css';

/** The loaded record: the known fields and whatever else the server keeps, sent back unchanged. */
export type SettingsForm = MessagingSettings & Record<string, unknown>;

/**
 * The fields whose difference from the baseline makes the form unsaved. A new control's field has
 * to be added here, or editing it alone will not enable Save. Extra server fields and the policy
 * time stamp are left out; they are not edited on this page.
 */
const COMPARED: ReadonlyArray<keyof MessagingSettings> = [
  'default_notification_level',
  'who_can_create_channels',
  'who_can_create_teams',
  'suppress_push_when_active',
  'member_export_allowed',
  'allow_integration_broadcast',
  'restrict_dm_to_org',
  'message_retention_days',
];

/**
 * A null baseline means no record was loaded, and that counts as unchanged. The comparison is by
 * `!==`, which suits strings, numbers and booleans; an object or array field would count as
 * changed whenever its reference differed.
 */
export function settingsChanged(form: SettingsForm, baseline: SettingsForm | null): boolean {
  if (!baseline) return false;
  return COMPARED.some((field) => form[field] !== baseline[field]);
}

/**
 * 1 gives "1 day"; 0 and 30 give "0 days" and "30 days".
 */
function span(days: number): string {
  return `${days} day${days === 1 ? '' : 's'}`;
}

/**
 * Zero or less means messages are kept, whatever `active` says. For 30 days, `active` chooses
 * between the wording for a running policy and the wording for one that still has to be saved.
 */
export function retentionHint(days: number, active: boolean): string {
  if (days <= 0) return T.RETENTION_KEEP_HINT;
  return active ? T.RETENTION_ACTIVE_START + span(days) + T.RETENTION_ACTIVE_END : T.RETENTION_PENDING_START + span(days) + '.';
}

/**
 * A rejection can be anything, so the status counts only if it is a number. Null, a plain string
 * or a network error without a status gives undefined, which callers treat as a general failure.
 */
function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * A DOM select hands back strings, which would turn a boolean setting into text. The options
 * therefore carry their positions, and the typed value is looked up again: with the choices
 * `[false, true]`, picking the second yields "1" and `onChange` receives `true`.
 */
export function SettingSelect<V extends string | boolean>({
  label,
  hint,
  value,
  onChange,
  choices,
  disabled,
}: {
  label: string;
  hint?: string | undefined;
  value: V;
  onChange(value: V): void;
  /**
   * Values must be distinct, since they serve as React keys and the first match decides which
   * option is selected.
   */
  choices: ReadonlyArray<{ value: V; label: string }>;
  disabled?: boolean | undefined;
}) {
  // -1 means the stored value is not among the choices. A blank disabled option is then selected,
  // so the select does not appear to hold its first choice, and the stored value stays until
  // someone picks another.
  const index = choices.findIndex((choice) => choice.value === value);
  return (
    <label className="people-field">
      <span className="people-label">{label}</span>
      {hint ? <span className="people-hint">{hint}</span> : null}
      <select className="people-input" value={index === -1 ? '' : String(index)} disabled={disabled} onChange={(event) => onChange(choices[Number(event.target.value)]!.value)}>
        {index === -1 ? <option value="" disabled /> : null}
        {choices.map((choice, i) => (
          <option key={String(choice.value)} value={String(i)}>
            {choice.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * `min`, `max` and `step` do not stop someone typing other numbers, so `onChange` may receive -3,
 * 2.7 or 5000 and the caller has to clamp. An emptied field is reported as 0.
 */
export function SettingNumber({ label, hint, value, max, onChange }: { label: string; hint?: string; value: number; max: number; onChange(value: number): void }) {
  return (
    <label className="people-field">
      <span className="people-label">{label}</span>
      {hint ? <span className="people-hint">{hint}</span> : null}
      <input
        type="number"
        className="people-input"
        min={0}
        max={max}
        step={1}
        value={String(value)}
        onChange={(event) => onChange(event.target.value.trim() === '' ? 0 : Number(event.target.value))}
      />
    </label>
  );
}

/**
 * Works apart from the settings form: a restore is sent at once, without Save, and failures appear
 * in this card. `rows` is null while loading and an array afterwards, even when the load failed.
 */
export function ArchivedChannels() {
  const { admin } = usePeopleServices();
  const [rows, setRows] = useState<Channel[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // A set of ids, so several restores can run at once and each disables its own button.
  const [restoring, setRestoring] = useState<ReadonlySet<string>>(new Set());
  // Checked after each wait; when it is false the answer is dropped without setting state.
  const live = useLive();

  useEffect(() => {
    setError(null);
    admin.listChannelsWithArchived().then(
      (answer) => {
        // Only an explicit `true` counts, so a channel without the flag is left out. A missing
        // `channels` is read as an empty list.
        if (live.current) setRows((answer.channels ?? []).filter((channel) => channel.is_archived === true));
      },
      () => {
        if (!live.current) return;
        // The empty array ends the loading line. The error set next to it keeps the "none
        // archived" line away, which would be wrong after a failed load.
        setRows([]);
        setError(T.ARCHIVED_LOAD_FAILED);
      },
    );
  }, [admin, live]);

  // The row stays in the list, with its button disabled, until the server answers. Success removes
  // it; a refusal leaves it there to be tried again.
  const restore = (channel: Channel): void => {
    // React compares state by reference, so the set is copied rather than changed in place.
    // Starting from `current` keeps the ids of other restores begun in the meantime.
    setRestoring((current) => new Set(current).add(channel.id));
    // The card has one error line, so a new attempt also clears the message left by another
    // channel or by the load.
    setError(null);
    admin
      .updateChannel(channel.id, { is_archived: false })
      .then(
        () => {
          if (live.current) setRows((current) => (current ?? []).filter((row) => row.id !== channel.id));
        },
        (failure: unknown) => {
          // 403 has its own wording. Other failures name the channel, or give its id when it has
          // no name.
          if (live.current) setError(statusOf(failure) === 403 ? T.ARCHIVED_RESTORE_FORBIDDEN : T.ARCHIVED_RESTORE_FAILED_START + (channel.name ?? channel.id) + T.ARCHIVED_RESTORE_FAILED_END);
        },
      )
      .finally(() => {
        // Runs after either outcome, so a refused row gets its button back.
        if (!live.current) return;
        setRestoring((current) => {
          const next = new Set(current);
          next.delete(channel.id);
          return next;
        });
      });
  };

  return (
    <SettingsCard title={T.ARCHIVED_TITLE}>
      <p className="people-hint">{T.ARCHIVED_INTRO}</p>
      <ErrorLine text={error} />
      {rows === null ? <p className="people-hint">{T.ARCHIVED_LOADING}</p> : null}
      {rows !== null && rows.length === 0 && !error ? <p className="people-hint">{T.ARCHIVED_EMPTY}</p> : null}
      {rows !== null && rows.length > 0 ? (
        <ul className="people-settings-list">
          {rows.map((channel) => {
            const busy = restoring.has(channel.id);
            const name = channel.name ?? channel.id;
            return (
              <li key={channel.id} className="people-row people-settings-list__row">
                <span aria-hidden="true">{channel.is_private ? '🔒' : '#'}</span>
                <span className="people-settings-list__name">{name}</span>
                {channel.description ? <span className="people-hint">{'— ' + channel.description}</span> : null}
                <button type="button" className="people-chip" aria-label={T.UNARCHIVE_LABEL_PREFIX + name} disabled={busy} onClick={() => restore(channel)}>
                  {busy ? T.UNARCHIVE_BUSY : T.UNARCHIVE}
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </SettingsCard>
  );
}

/**
 * `rows` exists only on the loaded case, so the list cannot be read before the kind has been
 * checked.
 */
type FailedState = { kind: 'loading' } | { kind: 'forbidden' } | { kind: 'unavailable' } | { kind: 'loaded'; rows: FailedScheduledSend[] };

/**
 * A direct message is named as such without looking at `channel_name`. A null or empty channel
 * name falls back to the general wording.
 */
function failedPlace(row: FailedScheduledSend): string {
  if (row.kind === 'dm') return T.FAILED_TO_DM;
  return row.channel_name ? row.channel_name : T.FAILED_TO_CHANNEL;
}

/**
 * Loads once per `admin` record and keeps its failure to its own card, leaving the settings form
 * usable. Missing sender, time and reason become empty strings, so an incomplete row still
 * renders.
 */
export function FailedScheduledSends() {
  const { admin } = usePeopleServices();
  const [state, setState] = useState<FailedState>({ kind: 'loading' });
  const live = useLive();
  useEffect(() => {
    admin.listFailedScheduledSends().then(
      (rows) => {
        if (live.current) setState({ kind: 'loaded', rows });
      },
      (failure: unknown) => {
        // A refusal is shown as a plain hint, while another failure is shown as an alert.
        if (live.current) setState({ kind: statusOf(failure) === 403 ? 'forbidden' : 'unavailable' });
      },
    );
  }, [admin, live]);
  return (
    <SettingsCard title={T.FAILED_TITLE}>
      <p className="people-hint">{T.FAILED_INTRO}</p>
      {state.kind === 'loading' ? <p className="people-hint">{T.FAILED_LOADING}</p> : null}
      {state.kind === 'forbidden' ? <p className="people-hint">{T.FAILED_FORBIDDEN}</p> : null}
      {state.kind === 'unavailable' ? (
        <p role="alert" className="people-error">
          <span aria-hidden="true">⚠ </span>
          {T.FAILED_UNAVAILABLE}
        </p>
      ) : null}
      {state.kind === 'loaded' && state.rows.length === 0 ? <p className="people-hint">{T.FAILED_EMPTY}</p> : null}
      {state.kind === 'loaded' && state.rows.length > 0 ? (
        <ul className="people-settings-list">
          {state.rows.map((row) => (
            <li key={row.id} className="people-settings-list__row people-settings-list__row--stacked">
              <span>{(row.sender_name ?? '') + T.FAILED_TO + failedPlace(row)}</span>
              <span className="people-hint">{T.FAILED_DUE + failedSendDueText(row.scheduled_for ?? '') + '. ' + (row.reason ?? '') + '.'}</span>
            </li>
          ))}
        </ul>
      ) : null}
    </SettingsCard>
  );
}

function Header() {
  // The back button goes to the messaging route itself, not one step back in history, so it works
  // when this page was opened directly.
  const navigate = useNavigate();
  return (
    <header className="people-prefs-header">
      <button type="button" className="people-icon-button" aria-label={T.SETTINGS_BACK_LABEL} onClick={() => void navigate('/messaging')}>
        ←
      </button>
      <span aria-hidden="true">⚙</span>
      <div className="people-prefs-header__titles">
        <h2 className="people-form__title">{T.SETTINGS_TITLE}</h2>
        <p className="people-hint">{T.SETTINGS_SUBTITLE}</p>
      </div>
    </header>
  );
}

/**
 * Keeps two copies of the settings: `form` is the draft being edited and `baseline` the record
 * last loaded or saved. Save is possible only when there is a baseline and the draft differs from
 * it, or when an inactive retention was edited.
 */
function SettingsBody() {
  const { admin } = usePeopleServices();
  // The defaults give each control a value from the first render, and they are what the controls
  // show after a failed load.
  const [form, setForm] = useState<SettingsForm>({ ...MESSAGING_SETTINGS_DEFAULTS });
  const [baseline, setBaseline] = useState<SettingsForm | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [savedAt, setSavedAt] = useState<number | null>(null);
  // True until a loaded record says otherwise, so the "not turned on yet" wording needs a record
  // behind it.
  const [policyActive, setPolicyActive] = useState(true);
  // Records that the field was touched, not that its number changed. Typing the old number back
  // leaves it set, and that is how a stored but inactive retention can be confirmed.
  const [retentionEdited, setRetentionEdited] = useState(false);
  const live = useLive();

  useEffect(() => {
    admin.getSettings().then(
      (answer) => {
        if (!live.current) return;
        const data = answer?.data && typeof answer.data === 'object' ? answer.data : {};
        // Server values win over the defaults, including an explicit null, because a spread copies
        // it. Fields this page does not know stay in the record and go back with a save.
        const record = { ...MESSAGING_SETTINGS_DEFAULTS, ...data } as SettingsForm;
        setForm(record);
        // Form and baseline may share one object because `set` copies the form instead of changing
        // it.
        setBaseline(record);
        setPolicyActive(retentionPolicyActive(record));
        setLoading(false);
      },
      () => {
        if (!live.current) return;
        // The baseline is left null, which keeps Save disabled even if a control is changed.
        setError(T.SETTINGS_LOAD_FAILED);
        setLoading(false);
      },
    );
  }, [admin, live]);

  // Builds on the current state, so two changes in a row both survive.
  const set = <K extends keyof MessagingSettings>(field: K, value: MessagingSettings[K]): void => setForm((current) => ({ ...current, [field]: value }));
  // The second part covers a retention stored as 30 but not active. Going from 30 to 31 and back
  // leaves no field different, yet there is a confirmation to send. With an active policy the same
  // edits leave nothing to save.
  const dirty = baseline !== null && (settingsChanged(form, baseline) || (retentionEdited && !policyActive));

  const save = async (): Promise<void> => {
    setSaving(true);
    setError(null);
    // The policy time stamp is taken out because the server sets it; the rest is sent, unknown
    // fields included.
    const { message_retention_policy_set_at: _setAt, ...rest } = form;
    // The confirmation goes along only if the retention field was touched. A save of other
    // settings sends the number as loaded and cannot turn the policy on by itself.
    const body: Record<string, unknown> = retentionEdited ? { ...rest, confirm_retention: true } : rest;
    try {
      await admin.saveSettings(body);
      if (!live.current) return;
      if (retentionEdited) {
        // The confirmation has been accepted, so the hint and the unsaved check now treat the
        // policy as active.
        setPolicyActive(true);
        setRetentionEdited(false);
      }
      // `form` is the draft as it was when the save began, the one that was sent. A setting
      // changed while the request ran still differs from it and stays unsaved.
      setBaseline(form);
      setSavedAt(Date.now());
    } catch (failure) {
      // The draft and `retentionEdited` are untouched on failure, so another attempt sends the
      // same body, confirmation included.
      if (live.current) setError(statusOf(failure) === 403 ? T.SETTINGS_SAVE_FORBIDDEN : T.SETTINGS_SAVE_FAILED);
    } finally {
      // `finally` also runs after the early return above, hence its own check.
      if (live.current) setSaving(false);
    }
  };

  // The archived and failed cards are part of the loaded body, so their requests start once the
  // settings request has finished, whether it succeeded or not.
  let body: ReactNode;
  if (loading) body = <p className="people-hint">{T.SETTINGS_LOADING}</p>;
  else {
    const days = form.message_retention_days;
    body = (
      <>
        <SettingsCard title={T.CARD_NOTIFICATIONS}>
          <SettingSelect
            label={T.DEFAULT_LEVEL_LABEL}
            hint={defaultLevelHint()}
            value={form.default_notification_level}
            onChange={(value) => set('default_notification_level', value)}
            choices={T.NOTIFY_LEVEL_OPTIONS.map(({ value, label }) => ({ value: value as string, label }))}
          />
          <SettingSelect
            label={T.PUSH_ACTIVE_LABEL}
            hint={T.PUSH_ACTIVE_HINT}
            value={form.suppress_push_when_active}
            onChange={(value) => set('suppress_push_when_active', value)}
            choices={[
              { value: true, label: T.PUSH_ACTIVE_HOLD },
              { value: false, label: T.PUSH_ACTIVE_SEND },
            ]}
          />
        </SettingsCard>
        <SettingsCard title={T.CARD_TEAMS}>
          <SettingSelect
            label={T.TEAMS_WHO_LABEL}
            hint={T.TEAMS_WHO_HINT}
            value={form.who_can_create_teams}
            onChange={(value) => set('who_can_create_teams', value)}
            choices={[
              { value: 'everyone', label: T.TEAMS_WHO_EVERYONE },
              { value: 'admins', label: T.TEAMS_WHO_ADMINS },
            ]}
          />
        </SettingsCard>
        <SettingsCard title={T.CARD_EXPORTING}>
          <SettingSelect
            label={T.EXPORT_LABEL}
            hint={T.EXPORT_HINT}
            value={form.member_export_allowed}
            onChange={(value) => set('member_export_allowed', value)}
            choices={[
              { value: false, label: T.EXPORT_NO },
              { value: true, label: T.EXPORT_YES },
            ]}
          />
        </SettingsCard>
        <SettingsCard title={T.CARD_APPS}>
          <SettingSelect
            label={T.APPS_LABEL}
            hint={T.APPS_HINT}
            value={form.allow_integration_broadcast}
            onChange={(value) => set('allow_integration_broadcast', value)}
            choices={[
              { value: false, label: T.APPS_NO },
              { value: true, label: T.APPS_YES },
            ]}
          />
        </SettingsCard>
        <SettingsCard title={T.CARD_RETENTION}>
          <SettingNumber
            label={T.RETENTION_LABEL}
            hint={retentionHint(days, policyActive || retentionEdited)}
            value={days}
            max={RETENTION_DAYS_MAX}
            onChange={(value) => {
              // The edit also switches the hint to the active wording, since saving now will
              // confirm the retention. The number is clamped before it is stored, so the field
              // shows what would be saved: 5000 becomes 3650.
              setRetentionEdited(true);
              set('message_retention_days', clampRetentionDays(value));
            }}
          />
        </SettingsCard>
        <ArchivedChannels />
        <FailedScheduledSends />
        <div className="people-row">
          <button type="button" className="people-chip people-save" disabled={saving || !dirty} title={dirty ? undefined : T.SETTINGS_NOTHING_TO_SAVE} onClick={() => void save()}>
            {saving ? T.SETTINGS_SAVING : T.SETTINGS_SAVE}
          </button>
          {!saving && !dirty && savedAt !== null ? <span className="people-hint">{T.SETTINGS_SAVED}</span> : null}
          {!saving && dirty ? <span className="people-hint">{T.SETTINGS_UNSAVED}</span> : null}
        </div>
      </>
    );
  }
  return (
    <>
      <ErrorLine text={error} />
      {body}
    </>
  );
}

/**
 * While the session is loading the role is unknown, so a waiting line is shown; judging earlier
 * could send an admin away. `SettingsBody` is mounted only past the role check, so someone
 * redirected makes no settings request.
 */
export function MessagingSettingsPage() {
  const { user, loading } = useAuth();
  if (loading) {
    return (
      <SettingsPageFrame>
        <p className="people-hint">{T.PREFS_LOADING}</p>
      </SettingsPageFrame>
    );
  }
  if (!isProductAdmin(user, 'messaging')) return <Navigate to="/messaging" replace />;
  return (
    <SettingsPageFrame>
      <Header />
      <SettingsBody />
    </SettingsPageFrame>
  );
}
