// The chip a team mention shows in a message: "@handle", with the team's members on hover or focus.
import { shownName } from '../../shared/display-text';
import { useId, useState } from 'react';
import { Users } from 'lucide-react';
import { useTeam } from './hooks';
import * as T from './texts';
import './people.css';

export interface TeamChipProps {
  id: string;
  /**
   * Given without the @, which the button puts in front.
   */
  handle: string;
}

/**
 * The button needs only the handle, so it renders in full before anything about the team has been
 * read. Hover, focus and click all drive the one open flag, which both shows the card and lets
 * useTeam ask for the detail.
 */
export function TeamChip({ id, handle }: TeamChipProps) {
  const [open, setOpen] = useState(false);
  // Asked for only while the card is open.
  const { detail, failed } = useTeam(id, open);
  const cardId = useId();

  // A failure is tested first and so wins over any detail at hand. With neither, the request is
  // taken to be under way and the loading line shows.
  let card;
  if (failed) card = <p>{T.TEAM_CARD_FAILED}</p>;
  else if (detail) {
    card = (
      <>
        <p className="people-team-card__name">{shownName(detail.team.name)}</p>
        {detail.team.description ? <p className="people-hint">{detail.team.description}</p> : null}
        {detail.members.length === 0 ? (
          <p className="people-hint">{T.TEAM_CARD_EMPTY}</p>
        ) : (
          <ul className="people-team-card__members">
            {detail.members.map((member) => (
              <li key={member.user_id}>{member.display_name}</li>
            ))}
          </ul>
        )}
      </>
    );
  } else card = <p className="people-hint">{T.TEAM_CARD_LOADING}</p>;

  // The button names the card as its description only while the card is rendered, so the id does
  // not point at a missing element.
  return (
    <span className="people-team-chip-wrap">
      <button
        type="button"
        className="people-team-chip"
        aria-describedby={open ? cardId : undefined}
        onPointerEnter={() => setOpen(true)}
        onPointerLeave={() => setOpen(false)}
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onClick={() => setOpen((shown) => !shown)}
      >
        <Users size={12} aria-hidden="true" />@{handle}
      </button>
      {open ? (
        <span role="tooltip" id={cardId} className="people-team-card">
          {card}
        </span>
      ) : null}
    </span>
  );
}
