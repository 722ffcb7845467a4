// The rail's footer: the person's face, presence and status line (opening the status editor), their
// preferences, the keyboard shortcuts on a wide window, and the messaging settings for an admin.
import { Keyboard, Settings, SlidersHorizontal } from 'lucide-react';
import { useRef, useState } from 'react';
import { Link } from 'react-router';
import { shownName } from '../../../shared/display-text';
import type { AuthUser } from '../../api/auth-user';
import { isProductAdmin } from '../../api/permissions';
import { PersonAvatar, PresenceDot } from '../../kit';
import type { RailFrameDeps, RailWorkspace } from './rail-services';
import * as T from '../texts';

/**
 * Draws the strip of controls from the `w` and `user` it is handed; the single piece of state it
 * owns is whether the status dialog is open. The status button toggles that state and also serves
 * as the dialog's anchor, and the dialog's `onClose` sets it back to false. The shortcuts button
 * opens nothing itself: it dispatches this event on `window`, without a payload, so a listener has
 * to sit on `window` and use this same name.
 */
export const SHORTCUTS_OPEN_EVENT = 'messaging:shortcuts-open';

export interface RailFooterProps {
  w: Pick<RailWorkspace, 'myStatus' | 'myUserId' | 'myName' | 'statusesLoadFailed'>;
  user: AuthUser | null | undefined;
  narrow: boolean;
  SetStatusDialog: RailFrameDeps['SetStatusDialog'];
}

export function RailFooter({ w, user, narrow, SetStatusDialog }: RailFooterProps) {
  const [statusOpen, setStatusOpen] = useState(false);
  // Handed to the dialog as a ref, not an element, so the dialog can find the button once both are
  // mounted.
  const statusButton = useRef<HTMLButtonElement>(null);
  const me = w.myStatus;
  // A failed load gives an empty line, because the `SET_A_STATUS` prompt would wrongly suggest
  // that no status is set. Otherwise the presence word and the emoji with its text are joined, and
  // empty parts drop out first so no separator dangles. With no emoji and the text "Lunch" the
  // join gives " Lunch", hence the trim; with both parts empty the prompt appears.
  const statusLine = w.statusesLoadFailed
    ? ''
    : [T.PRESENCE_WORDS[me?.presence ?? ''] ?? '', shownName([me?.status_emoji ?? '', me?.status_text ?? ''].join(' ')).trim()].filter((part) => part !== '').join(T.SIDE_TEXT_JOIN) || T.SET_A_STATUS;
  // Decides just whether the settings link is drawn; a user that is still undefined is passed as
  // null.
  const admin = isProductAdmin(user ?? null, 'messaging');
  return (
    <>
      <div className="rail__footer">
        <button ref={statusButton} type="button" className="rail-status" aria-label={T.SET_YOUR_STATUS} aria-expanded={statusOpen} onClick={() => setStatusOpen((open) => !open)}>
          <span className="rail-dm-avatar">
            <PersonAvatar userId={w.myUserId} name={w.myName || T.ME_FALLBACK} size={26} halo />
            <PresenceDot presence={me?.presence ?? null} size={8} ring unavailable={w.statusesLoadFailed} />
          </span>
          <span className="rail-status__text">
            <span className="rail-status__name">{w.myName || T.YOU_FALLBACK}</span>
            <span className="rail-status__line">{statusLine}</span>
          </span>
        </button>
        <Link to="/messaging/preferences" className="rail-icon-btn" title={T.YOUR_PREFERENCES} aria-label={T.YOUR_PREFERENCES}>
          <SlidersHorizontal size={14} aria-hidden="true" />
        </Link>
        {narrow ? null : (
          <button type="button" className="rail-icon-btn" title={T.KEYBOARD_SHORTCUTS} aria-label={T.KEYBOARD_SHORTCUTS} onClick={() => window.dispatchEvent(new Event(SHORTCUTS_OPEN_EVENT))}>
            <Keyboard size={14} aria-hidden="true" />
          </button>
        )}
        {admin ? (
          <Link to="/messaging/settings" className="rail-icon-btn" title={T.MESSAGING_SETTINGS} aria-label={T.MESSAGING_SETTINGS}>
            <Settings size={14} aria-hidden="true" />
          </Link>
        ) : null}
      </div>
      {statusOpen ? <SetStatusDialog anchor={statusButton} onClose={() => setStatusOpen(false)} /> : null}
    </>
  );
}
