// The small profile card behind a sender's avatar and name. It shows only what the workspace
// already holds; the one request it makes is opening the direct message.
import { shownName } from '../../../shared/display-text';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useNavigate } from 'react-router';
import { MessageSquare, X } from 'lucide-react';
import type { DirectoryEntry, MemberStatus } from '../../api/workspace';
import { PersonAvatar } from '../../kit/avatar';
import { DIALOG_LAYER_CLASS, NO_DRAG_CLASS } from '../../kit/layers';
import { useModalFocus } from '../../kit/modal-focus';
import { PresenceDot } from '../../kit/status';
import * as T from '../texts';

/**
 * What the card draws for one person, already reduced: undefined means "leave that part out", so
 * the markup needs no expiry checks of its own.
 */
export interface ProfileCardPerson {
  userId: string;
  name: string;
  isMe: boolean;
  presence: string | undefined;
  /**
   * Empty when the presence has no known wording; the card then draws no presence line.
   */
  presenceWords: string;
  statusEmoji: string | undefined;
  statusText: string | undefined;
  awayUntil: string | undefined;
}

/** What the workspace lends the card; the frame fills it from its lists. */
export interface ProfileCardWorkspace {
  myUserId: string;
  directory: readonly DirectoryEntry[];
  statuses: ReadonlyMap<string, MemberStatus>;
  /**
   * When true, profileCardPerson ignores the statuses map and the card says the status is
   * unavailable instead of showing a presence.
   */
  statusesLoadFailed: boolean;
  presenceLabel(presence: unknown): string;
  shortDayLabel(iso: string): string | undefined;
  /** Opens or creates the direct message with that person: its conversation id. */
  openDm(userId: string): Promise<string>;
}

/**
 * True only for a readable date strictly after now. Null, an empty string, an unparsable date and
 * the exact current instant all give false.
 */
const later = (iso: string | null | undefined, now: number): boolean => {
  if (typeof iso !== 'string' || iso === '') return false;
  const at = Date.parse(iso);
  return Number.isFinite(at) && at > now;
};

/**
 * Builds the card's facts from the workspace lists without any request. For a status "Off"
 * expiring at 12:00:00, a now of 12:00:00 drops it, while an expiry of 12:00:01 keeps it. Presence
 * and the away day are judged separately, so an expired status does not remove them.
 */
export function profileCardPerson(
  userId: string,
  directory: readonly DirectoryEntry[],
  statuses: ReadonlyMap<string, MemberStatus>,
  statusesFailed: boolean,
  myUserId: string,
  presenceLabel: (presence: unknown) => string,
  now: number = Date.now(),
): ProfileCardPerson | undefined {
  // The directory decides whether there is a person at all; a status entry without a directory row
  // gives undefined.
  const entry = directory.find((row) => row.user_id === userId);
  if (!entry) return undefined;
  const status = statusesFailed ? undefined : statuses.get(userId);
  const expiry = status?.status_expires_at;
  // No expiry, or an empty one, means the status does not run out. A non-empty string that cannot
  // be parsed counts as expired, because later returns false for it.
  const expired = typeof expiry === 'string' && expiry !== '' && !later(expiry, now);
  const emoji = shownName(status?.status_emoji ?? '');
  const text = shownName(status?.status_text ?? '');
  // Emoji and text stand or fall together on expiry, but either one alone is enough to show a
  // status.
  const shown = status !== undefined && !expired && (emoji !== '' || text !== '');
  return {
    userId,
    name: entry.display_name,
    isMe: userId === myUserId,
    presence: status?.presence,
    presenceWords: presenceLabel(status?.presence),
    statusEmoji: shown ? emoji || undefined : undefined,
    statusText: shown ? text || undefined : undefined,
    awayUntil: later(status?.away_until, now) ? (status?.away_until as string) : undefined,
  };
}

/**
 * What triggers need from the provider: whether a card exists for a person, and a way to open it.
 */
export interface ProfileCardContextValue {
  canOpen(userId: string): boolean;
  open(userId: string): void;
}

/**
 * The null default lets a ProfileTrigger outside a provider fall back to its plain children.
 */
export const ProfileCardContext = createContext<ProfileCardContextValue | null>(null);
/**
 * Kept apart from the trigger context: the card reads the whole workspace, while triggers only get
 * a value that depends on the directory.
 */
const WorkspaceContext = createContext<ProfileCardWorkspace | null>(null);

/**
 * Holds the id of the one open card, so opening another person replaces it. The card is rendered
 * here and not inside the trigger, so it stays open even if the row that opened it unmounts.
 */
export function ProfileCardProvider({ workspace, children }: { workspace: ProfileCardWorkspace; children?: ReactNode }) {
  const [openId, setOpenId] = useState<string | null>(null);
  const directory = workspace.directory;
  // Rebuilt only when the directory changes. A new workspace object that carries the same
  // directory, such as after a presence update, does not re-render the triggers through this
  // context.
  const value = useMemo<ProfileCardContextValue>(
    () => ({
      canOpen: (userId) => userId !== '' && directory.some((row) => row.user_id === userId),
      open: (userId) => setOpenId(userId),
    }),
    [directory],
  );
  return (
    <WorkspaceContext.Provider value={workspace}>
      <ProfileCardContext.Provider value={value}>
        {children}
        {openId !== null ? <ProfileCard userId={openId} close={() => setOpenId(null)} /> : null}
      </ProfileCardContext.Provider>
    </WorkspaceContext.Provider>
  );
}

/**
 * Wraps an avatar or name in a button when a card can be opened, and otherwise returns the
 * children unchanged, so callers need not check the person first.
 */
export function ProfileTrigger({
  userId,
  label,
  className,
  children,
}: {
  userId: string | null | undefined;
  label?: string | undefined;
  className?: string | undefined;
  children?: ReactNode;
}) {
  const context = useContext(ProfileCardContext);
  if (!context || !userId || !context.canOpen(userId)) return <>{children}</>;
  return (
    <button
      type="button"
      aria-haspopup="dialog"
      aria-label={label}
      className={className ?? 'tl-profile-trigger'}
      onClick={(event) => {
        // Keeps the click from also running a click handler on an element around the trigger.
        event.stopPropagation();
        context.open(userId);
      }}
    >
      {children}
    </button>
  );
}

/**
 * Derives the person afresh on each render, so directory and status changes show while the card is
 * open. If the person leaves the directory meanwhile, the dialog stays and says the profile is not
 * available.
 */
export function ProfileCard({ userId, close }: { userId: string; close(): void }) {
  const workspace = useContext(WorkspaceContext);
  const navigate = useNavigate();
  const panelRef = useRef<HTMLDivElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const [working, setWorking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, because it changes at once: a second click before the next render still sees it and
  // stops. The working state only drives the button's label and disabled look.
  const busy = useRef(false);
  // Focus starts on the close button, and the hook gets the same close function as the button and
  // the backdrop.
  useModalFocus(panelRef, { onClose: close, initialFocus: closeRef });

  const person = workspace
    ? profileCardPerson(userId, workspace.directory, workspace.statuses, workspace.statusesLoadFailed, workspace.myUserId, workspace.presenceLabel)
    : undefined;

  // Opens the direct message, then closes the card and navigates. On failure the card stays, with
  // the error shown and the button usable again for another try.
  const message = useCallback(async () => {
    if (busy.current || !person || !workspace) return;
    busy.current = true;
    setWorking(true);
    setError(null);
    try {
      const id = await workspace.openDm(person.userId);
      // The working state is left set on success, since close unmounts the card.
      busy.current = false;
      close();
      // The id is encoded because it becomes one path segment; a slash in it would otherwise split
      // the path.
      void navigate(`/messaging/dm/${encodeURIComponent(id)}`);
    } catch (failure) {
      console.error(T.PROFILE_OPEN_FAILED_LOG, failure);
      busy.current = false;
      setWorking(false);
      setError(T.PROFILE_OPEN_FAILED);
    }
  }, [person, workspace, close, navigate]);

  // Stays undefined without an away day, or when the workspace has no label for it; the line is
  // then left out.
  const away = person?.awayUntil ? workspace?.shortDayLabel(person.awayUntil) : undefined;
  // Drawn into the document body, so the overflow and stacking of the provider's surroundings do
  // not clip it.
  return createPortal(
    <div
      className={`ok-overlay tl-profile-backdrop ${DIALOG_LAYER_CLASS} ${NO_DRAG_CLASS}`}
      onClick={(event) => {
        // Only a click on the backdrop itself closes; clicks inside the panel bubble up here with
        // a different target.
        if (event.target === event.currentTarget) close();
      }}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label={person ? T.PROFILE_NAME_PREFIX + person.name : T.PROFILE_NAME}
        className="tl-profile-card"
        tabIndex={-1}
      >
        <button ref={closeRef} type="button" className="tl-profile-card__close" title={T.PROFILE_CLOSE} aria-label={T.PROFILE_CLOSE} onClick={close}>
          <X size={16} aria-hidden="true" />
        </button>
        {person ? (
          <>
            <div className="tl-profile-card__head">
              <PersonAvatar userId={person.userId} name={person.name} size={56} halo />
              <div>
                <div className="tl-profile-card__name">{person.name}</div>
                {workspace?.statusesLoadFailed ? (
                  <div className="tl-profile-card__presence">{T.PROFILE_STATUS_UNAVAILABLE}</div>
                ) : person.presenceWords !== '' ? (
                  <div className="tl-profile-card__presence">
                    <PresenceDot presence={person.presence} size={8} />
                    <span>{person.presenceWords}</span>
                  </div>
                ) : null}
              </div>
            </div>
            {person.statusEmoji || person.statusText ? (
              <p className="tl-profile-card__status">
                <span aria-hidden="true">{person.statusEmoji ?? '💬'}</span> {person.statusText ?? ''}
              </p>
            ) : null}
            {away ? <p className="tl-profile-card__away">{T.AWAY_UNTIL_PREFIX + away}</p> : null}
            {error ? (
              <p role="alert" className="tl-danger">
                {error}
              </p>
            ) : null}
            {!person.isMe ? (
              <button type="button" className="ok-btn ok-btn--md tl-profile-card__message" disabled={working} onClick={() => void message()}>
                <MessageSquare size={16} aria-hidden="true" />
                {working ? T.PROFILE_OPENING : T.PROFILE_MESSAGE}
              </button>
            ) : null}
          </>
        ) : (
          <p>{T.PROFILE_NOT_AVAILABLE}</p>
        )}
      </div>
    </div>,
    document.body,
  );
}
