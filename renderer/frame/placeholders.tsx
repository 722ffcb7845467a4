// Stand-ins, under their owners' names and props, for the panes, dialogs and helpers of the
// timeline, the conversation views and the conversation list that the frame
// mounts. Each is as small as the frame allows; swap the import when its owner lands.
import { PANE_NOT_BUILT_TEXT } from './texts';

function NotBuilt({ name, title }: { name: string; title?: string | undefined }) {
  return (
    <section className="frame-placeholder" data-placeholder={name}>
      {title ? <h2 className="frame-placeholder__title">{title}</h2> : null}
      <p>{PANE_NOT_BUILT_TEXT}</p>
    </section>
  );
}

// ------------------------------------------------------------------ conversation views

export const FollowUpDraftsScreen = () => <NotBuilt name="FollowUpDraftsScreen" />;

// ------------------------------------------------------------------ conversation list and search

export const SearchPanel = () => null;

