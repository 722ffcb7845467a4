// The threads among a channel's loaded messages, under its header; Alt+Left and Alt+Right step
// through them while the person is not typing.
import { ChevronDown, ChevronRight } from 'lucide-react';
import { useEffect } from 'react';
import { Link, useNavigate } from 'react-router';
import type { Channel, Message } from '../../api/records';
import { channelThreadPath } from '../../api/routes';
import { stepThreadEntry, threadListEntries, threadStripSummary, type ThreadStripEntry } from '../../api/thread-strip';
import { isEditableTarget } from '../../kit/menu-model';
import { useThreadStripCollapsed } from './collapsed';
import * as T from './texts';
import './thread-strip.css';

export interface ChannelThreadStripProps {
  channelId: string;
  channelName: string;
  items: readonly ThreadStripEntry[];
  openId: string | null;
  collapsed?: boolean | undefined;
  /**
   * Without this callback the strip has no fold button, though collapsed still applies.
   */
  onToggleCollapsed?: (() => void) | undefined;
}

/** The step an Alt+arrow asks for, or none for any other key or while the person types or a dialog is open. */
export function threadStepOf(event: KeyboardEvent, doc: Document = document): 1 | -1 | null {
  // Alt must be the only modifier; combinations with Shift, Ctrl or Meta are left for whatever
  // else handles them.
  if (!event.altKey || event.shiftKey || event.ctrlKey || event.metaKey) return null;
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return null;
  if (isEditableTarget(event.target)) return null;
  // Checks the whole document, so a dialog opened by any other part of the page also stops the
  // keys.
  if (doc.querySelector('[role="dialog"], [role="alertdialog"]')) return null;
  return event.key === 'ArrowRight' ? 1 : -1;
}

/**
 * Draws the entries it is given and holds no state of its own: the open thread and the fold come
 * from the parent, and a key press only navigates. The open thread is marked by aria-current on
 * its link.
 */
export function ChannelThreadStrip({ channelId, channelName, items, openId, collapsed = false, onToggleCollapsed }: ChannelThreadStripProps) {
  const navigate = useNavigate();
  // An empty or folded strip registers no listener at all, so its keys keep their usual browser
  // meaning.
  const keysOn = items.length > 0 && !collapsed;

  useEffect(() => {
    if (!keysOn) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const step = threadStepOf(event);
      if (step === null) return;
      const next = stepThreadEntry(items, openId, step);
      // There is no entry past either end: with m3 open as the last of three, Alt+Right stops here
      // and the event goes on untouched.
      if (!next) return;
      // Many browsers use Alt+Left and Alt+Right to go back and forward in history. That is held
      // off only once there is a thread to open, otherwise both moves could happen.
      event.preventDefault();
      void navigate(channelThreadPath(channelId, next.id));
    };
    window.addEventListener('keydown', onKey);
    // The listener is replaced whenever the entries or the open thread change, so each press steps
    // from the current thread. Removal needs the same function reference that was added.
    return () => window.removeEventListener('keydown', onKey);
  }, [keysOn, items, openId, channelId, navigate]);

  // This return has to stay below the hooks, since React requires the same hooks to run on every
  // render, including when the list becomes empty.
  if (items.length === 0) return null;
  const title = T.threadStripTitle(channelName);
  return (
    <nav className="thread-strip-nav" aria-label={title} title={T.THREAD_STRIP_HINT}>
      <div className="thread-strip-nav__header">
        {onToggleCollapsed ? (
          <button
            type="button"
            className="thread-strip-nav__toggle"
            aria-expanded={!collapsed}
            aria-label={collapsed ? T.expandLabel(channelName) : T.collapseLabel(channelName)}
            onClick={onToggleCollapsed}
          >
            {collapsed ? <ChevronRight size={14} aria-hidden="true" /> : <ChevronDown size={14} aria-hidden="true" />}
          </button>
        ) : null}
        <h3 className="thread-strip-nav__heading">{title}</h3>
        {collapsed ? (
          <span className="thread-strip-nav__summary">
            {T.COLLAPSED_SUMMARY_PREFIX}
            {threadStripSummary(items)}
          </span>
        ) : null}
      </div>
      {!collapsed ? (
        <ul className="thread-strip-nav__list">
          {items.map((entry) => (
            <li key={entry.id}>
              <Link to={channelThreadPath(channelId, entry.id)} className="thread-strip-nav__link" aria-current={entry.id === openId ? 'page' : undefined}>
                <span className="thread-strip-nav__label">{entry.label}</span>
                <span className="thread-strip-nav__count">{T.replyCountText(entry.replyCount)}</span>
              </Link>
            </li>
          ))}
        </ul>
      ) : null}
    </nav>
  );
}

/** The strip as a channel pane mounts it: the entries from its loaded messages and the stored fold. */
export function ChannelThreadStripMount({ channel, openThreadId, messages }: { channel: Channel; openThreadId: string | null; messages: readonly Message[] }) {
  // The fold is looked up by channel id, so moving to another channel shows that channel's own
  // fold without a remount.
  const { collapsed, toggle } = useThreadStripCollapsed(channel.id);
  // Entries come only from the messages passed in, so a thread whose messages are not loaded may
  // be missing from the strip; stepping then treats an unlisted open thread as none.
  const items = threadListEntries(messages, openThreadId);
  return (
    <ChannelThreadStrip
      channelId={channel.id}
      channelName={channel.name ?? channel.id}
      items={items}
      openId={openThreadId}
      collapsed={collapsed}
      onToggleCollapsed={toggle}
    />
  );
}
