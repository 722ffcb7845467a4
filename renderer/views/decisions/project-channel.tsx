// The chips and the notice that say whether a project chat is the staff-only one or the one
// shared with the client.
import { Lock, Users } from 'lucide-react';
import { isInternalProjectChat, projectIdOf } from '../../api/project-chat';
import type { Channel } from '../../api/records';
import { openExternalUrl } from '../../timeline/cards/message-links';
import { clientNameOf, projectPageUrl } from './decisions';
import * as T from './texts';
import './decisions.css';

/**
 * Nothing is rendered for a channel that has no project id. A caller may pass its own openUrl; by
 * default the address goes to openExternalUrl and its result is discarded, so a failed opening is
 * not reported here.
 */
export function ProjectChannelChips({ channel, openUrl = (url) => void openExternalUrl(url) }: { channel: Channel; openUrl?: (url: string) => void }) {
  const projectId = projectIdOf(channel);
  if (projectId === null) return null;
  const client = clientNameOf(channel);
  const internal = isInternalProjectChat(channel);
  const url = projectPageUrl(projectId);
  return (
    <span className="project-chips">
      {internal ? (
        <span className="project-chip project-chip--internal" title={T.internalChipTip(client)}>
          <Lock size={12} aria-hidden="true" /> {T.INTERNAL_CHIP}
        </span>
      ) : (
        <span className="project-chip project-chip--shared" title={T.sharedChipTip(client)}>
          <Users size={12} aria-hidden="true" /> {T.sharedChip(client)}
        </span>
      )}
      <a
        className="project-chips__link"
        href={url}
        onClick={(event) => {
          // The click is taken over here, because the default action would make the window itself
          // follow the href. The href still makes this a real link with a focusable target.
          event.preventDefault();
          openUrl(url);
        }}
      >
        {T.OPEN_PROJECT_LABEL}
      </a>
    </span>
  );
}

/**
 * Uses the same project id check and the same internal test as ProjectChannelChips, so for one
 * channel the notice and the chips appear together and agree on who can read it.
 */
export function ProjectChannelNotice({ channel }: { channel: Channel }) {
  if (projectIdOf(channel) === null) return null;
  const client = clientNameOf(channel);
  return (
    <p role="note" className="project-notice">
      {isInternalProjectChat(channel) ? (
        <>
          <strong>{T.INTERNAL_NOTICE_LEAD}</strong>
          {T.internalNoticeRest(client)}
        </>
      ) : (
        T.sharedNotice(client)
      )}
    </p>
  );
}
