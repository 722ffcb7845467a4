// "Create ticket": a message becomes a service-desk ticket for a client, with its priority.
import { shownName, sliceUnits } from '../../../shared/display-text';
import { CheckCircle2, Ticket } from 'lucide-react';
import { createContext, useContext, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Message } from '../../api/records';
import { openExternalUrl } from '../../timeline/cards/message-links';
import { ConversationModalFrame } from '../dialogs/modal-frame';
import {
  CLIENT_SEARCH_DEBOUNCE_MS,
  clientSearchErrorText,
  DEFAULT_TICKET_PRIORITY,
  pageTicketApi,
  priorityLabel,
  TICKET_DESCRIPTION_MAX,
  TICKET_PRIORITIES,
  TICKET_SUCCESS_CLOSE_MS,
  TICKET_TITLE_MAX,
  ticketPageUrl,
  ticketPrefillFromMessage,
  ticketRequestBody,
  type ClientOption,
  type CreatedTicket,
  type TicketApi,
  type TicketPlace,
  type TicketPrefill,
  type TicketPriority,
} from './tickets';
import * as T from './texts';
import './tickets.css';

/**
 * "none" means there is nothing to check, or that the person has set the result aside with "Change
 * client". "unresolved" keeps the id because the warning shows it.
 */
type LinkedCheck = { state: 'none' } | { state: 'checking' } | { state: 'resolved' } | { state: 'unresolved'; id: string };

export interface CreateTicketDialogProps {
  place: TicketPlace;
  message: Message;
  onClose(): void;
  /** The context's by default. */
  api?: TicketApi;
  /** Opens a web-app page in the default browser. */
  openUrl?: (url: string) => void;
}

const pageOpenUrl = (url: string) => void openExternalUrl(url);

/** The ticket calls of a dialog mounted through a pane; the page's by default. */
export const TicketApiContext = createContext<TicketApi>(pageTicketApi);

export function CreateTicketDialog({ place, message, onClose, api: givenApi, openUrl = pageOpenUrl }: CreateTicketDialogProps) {
  const contextApi = useContext(TicketApiContext);
  const api = givenApi ?? contextApi;
  // Computed once on mount, so new props do not overwrite what has been typed. Its stable identity
  // also keeps the linked-client effect from running again.
  const [prefill] = useState<TicketPrefill>(() => ticketPrefillFromMessage(place, message));
  const [title, setTitle] = useState(prefill.title);
  const [description, setDescription] = useState(prefill.description);
  const [priority, setPriority] = useState<TicketPriority>(DEFAULT_TICKET_PRIORITY);
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [created, setCreated] = useState<CreatedTicket | null>(null);
  const [client, setClient] = useState<ClientOption | null>(null);
  const [search, setSearch] = useState('');
  const [clients, setClients] = useState<ClientOption[]>([]);
  const [loading, setLoading] = useState(false);
  const [listError, setListError] = useState<string | null>(null);
  const [check, setCheck] = useState<LinkedCheck>(prefill.companyId ? { state: 'checking' } : { state: 'none' });
  const titleRef = useRef<HTMLInputElement>(null);
  // Holds the newest `onClose`, so the closing timer can call it without listing it as a
  // dependency and starting over whenever the parent renders.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    // Selects the prefilled title once on mount, so that typing replaces it.
    titleRef.current?.select();
  }, []);

  // The channel's linked client, checked once on opening.
  useEffect(() => {
    const companyId = prefill.companyId;
    if (!companyId) return;
    let live = true;
    // A failed call and a record without a usable id end the same way, as "unresolved". The form
    // stays usable and the person picks a client from the list.
    api.linkedCompany(companyId).then(
      (record) => {
        if (!live) return;
        if (typeof record.id === 'string' && record.id !== '') {
          // The name falls back step by step: a record with an id but an empty name takes the
          // label from the prefill, and if that is empty too, the id itself.
          const name = typeof record.name === 'string' && record.name !== '' ? record.name : prefill.companyLabel || record.id;
          setClient({ id: record.id, name });
          setCheck({ state: 'resolved' });
        } else setCheck({ state: 'unresolved', id: companyId });
      },
      () => live && setCheck({ state: 'unresolved', id: companyId }),
    );
    // An answer that arrives after unmounting, or after the API changed, is ignored.
    return () => {
      live = false;
    };
  }, [api, prefill]);

  // The client list, while no client is chosen; only the newest run counts.
  useEffect(() => {
    // Also runs while the linked client is being checked, as none is chosen yet. Once one is set,
    // the cleanup below drops any answer still on its way.
    if (client !== null) return;
    let live = true;
    const run = () => {
      setLoading(true);
      setListError(null);
      api.searchClients(search).then(
        (rows) => live && setClients(rows),
        (e: unknown) => {
          if (!live) return;
          // Rows from an earlier search are cleared, so they are not offered beside an error about
          // the current one.
          setClients([]);
          setListError(clientSearchErrorText(e));
        },
      ).finally(() => live && setLoading(false));
    };
    // An empty or blank search runs at once and leaves no timer. Otherwise the run waits: typing
    // "m", "ma", "mar" quickly cancels the first two timers and asks for "mar" alone.
    const timer = search.trim() === '' ? (run(), undefined) : setTimeout(run, CLIENT_SEARCH_DEBOUNCE_MS);
    return () => {
      // Clearing the timer stops a run that has not begun; `live` covers one already sent, so a
      // slow answer for "ma" cannot replace the rows for "mar".
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [api, client, search]);

  useEffect(() => {
    if (created === null) return;
    // Starts once a ticket exists. The cleanup cancels it if the dialog is unmounted earlier, so a
    // closed dialog is not closed a second time.
    const timer = setTimeout(() => closeRef.current(), TICKET_SUCCESS_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [created]);

  // Needs a title that is more than blanks, a chosen client and no create under way.
  const canSubmit = title.trim() !== '' && client !== null && !creating;
  const submit = async () => {
    // Repeated here because Enter in the title calls this directly, past the disabled button. The
    // null test also lets the compiler accept `client.id` below.
    if (!canSubmit || client === null) return;
    setCreating(true);
    setError(null);
    try {
      // A refusal leaves title, description, client and priority as they were, so the same form
      // can be sent again.
      setCreated(await api.create(ticketRequestBody({ prefill, title, description, companyId: client.id, priority })));
    } catch (e) {
      // An error without a message, or a thrown value that is not an `Error`, gets the general
      // text.
      setError(e instanceof Error && e.message !== '' ? e.message : T.CREATE_FAILED_TEXT);
    } finally {
      setCreating(false);
    }
  };
  const onTitleKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // `preventDefault` stops the browser from also submitting the form for the same key press,
    // which would call `submit` twice before `creating` shows in a render. Without a client the
    // key is left to the browser.
    if (event.key === 'Enter' && client !== null) {
      event.preventDefault();
      void submit();
    }
  };

  // Success replaces the whole form, so the same dialog cannot create a second ticket.
  if (created !== null) {
    return (
      <ConversationModalFrame title={T.DIALOG_HEADING} label={T.DIALOG_LABEL} icon={<Ticket size={16} />} onClose={onClose}>
        <div className="ticket-dialog__done" role="status">
          <CheckCircle2 size={28} aria-hidden="true" className="ticket-dialog__mark" />
          <p className="ticket-dialog__done-title">{T.ticketCreatedText(created.ticket_number)}</p>
          <p>{T.CHIP_PINNED_TEXT}</p>
          <button
            type="button"
            className="ticket-dialog__open"
            onClick={() => {
              // The link is opened before the dialog closes. If the parent unmounts the dialog on
              // `onClose`, the pending closing timer goes with it.
              openUrl(ticketPageUrl(created.ticket_id));
              onClose();
            }}
          >
            {T.openTicketLabel(created.ticket_number)}
          </button>
        </div>
      </ConversationModalFrame>
    );
  }

  // The warning asks the person to pick from the list below, so it is held back while the list
  // itself could not be loaded.
  const unresolved = check.state === 'unresolved' && listError === null ? check.id : null;
  let list;
  // The alert takes the place of the list. Rows already loaded stay visible during a new search;
  // the loading text is for when there are none to show.
  if (listError !== null) list = null;
  else if (loading && clients.length === 0) list = <p className="ticket-dialog__muted">{T.LOADING_CLIENTS_TEXT}</p>;
  else if (clients.length === 0) list = <p className="ticket-dialog__muted">{search.trim() !== '' ? T.NO_CLIENTS_MATCH_TEXT : T.NO_CLIENTS_TEXT}</p>;
  else {
    list = (
      <div role="listbox" aria-label={T.CLIENTS_LIST_LABEL} className="ticket-dialog__clients">
        {clients.map((c) => (
          <button
            key={c.id}
            type="button"
            role="option"
            aria-selected={false}
            onClick={() => {
              // Setting the client ends the list effect and swaps the search for the chip.
              setClient(c);
              setListError(null);
            }}
          >
            {shownName(c.name)}
          </button>
        ))}
      </div>
    );
  }

  return (
    <ConversationModalFrame title={T.DIALOG_HEADING} label={T.DIALOG_LABEL} icon={<Ticket size={16} />} onClose={onClose} initialFocus={titleRef}>
      <form
        className="views-form ticket-dialog"
        onSubmit={(event) => {
          // Keeps the browser from sending the form itself, which would load a new page.
          event.preventDefault();
          void submit();
        }}
      >
        <label className="views-form__field">
          <span>{T.TITLE_HEADING}</span>
          <input
            ref={titleRef}
            aria-label={T.TITLE_LABEL}
            value={title}
            onChange={(e) => setTitle(sliceUnits(e.target.value, 0, TICKET_TITLE_MAX))}
            onKeyDown={onTitleKey}
          />
        </label>
        <label className="views-form__field">
          <span>{T.DESCRIPTION_HEADING}</span>
          <textarea
            rows={5}
            aria-label={T.DESCRIPTION_LABEL}
            value={description}
            onChange={(e) => setDescription(sliceUnits(e.target.value, 0, TICKET_DESCRIPTION_MAX))}
          />
        </label>
        {prefill.conversationKind === 'dm' ? (
          <p className="ticket-dialog__muted">{description.trim() !== '' ? T.DM_COPY_NOTE : T.DM_NO_COPY_NOTE}</p>
        ) : null}
        <div className="views-form__field">
          <span>
            {T.CLIENT_HEADING} <span aria-hidden="true">*</span>
          </span>
          {client !== null ? (
            <div className="ticket-dialog__chosen">
              <span className="ticket-dialog__chip">{client.name || client.id}</span>
              <button
                type="button"
                title={T.CHANGE_CLIENT_LABEL}
                aria-label={T.CHANGE_CLIENT_LABEL}
                onClick={() => {
                  // Clearing the client starts the list effect again, and the emptied search makes
                  // that run immediate. Resetting the check keeps an earlier warning about the
                  // linked client from coming back.
                  setClient(null);
                  setSearch('');
                  setCheck({ state: 'none' });
                }}
              >
                {T.CHANGE_CLIENT_LABEL}
              </button>
            </div>
          ) : (
            <>
              <div className="ticket-dialog__search">
                <input
                  type="search"
                  placeholder={T.SEARCH_CLIENTS_PLACEHOLDER}
                  aria-label={T.SEARCH_CLIENTS_LABEL}
                  value={search}
                  onChange={(e) => setSearch(e.target.value)}
                />
                {loading ? <span className="ticket-dialog__spinner" aria-hidden="true" /> : null}
              </div>
              {listError !== null ? <p role="alert" className="views-form__error">{listError}</p> : null}
              {unresolved !== null ? (
                <p role="status" className="ticket-dialog__warning">
                  {T.unresolvedClientParts(unresolved)[0]}
                  <code>{unresolved}</code>
                  {T.unresolvedClientParts(unresolved)[2]}
                </p>
              ) : null}
              {list}
            </>
          )}
        </div>
        <label className="views-form__field">
          <span>{T.PRIORITY_HEADING}</span>
          <select aria-label={T.PRIORITY_LABEL} value={priority} onChange={(e) => setPriority(e.target.value as TicketPriority)}>
            {TICKET_PRIORITIES.map((p) => (
              <option key={p} value={p}>
                {priorityLabel(p)}
              </option>
            ))}
          </select>
          <span className="ticket-dialog__muted">{client !== null ? T.SLA_FROM_CLIENT_TEXT : T.PICK_CLIENT_HINT}</span>
        </label>
        {error !== null ? <p role="alert" className="views-form__error">{error}</p> : null}
        <div className="views-form__buttons">
          <button type="button" className="ticket-dialog__cancel" onClick={onClose}>
            {T.CANCEL_LABEL}
          </button>
          <button type="submit" disabled={!canSubmit} title={client === null ? T.PICK_CLIENT_FIRST_TIP : undefined}>
            {creating ? T.CREATING_LABEL : T.CREATE_LABEL}
          </button>
        </div>
      </form>
    </ConversationModalFrame>
  );
}

/** The handler a pane gives its message rows, and the dialog it mounts while one is open. */
export function useCreateTicket(place: TicketPlace, options: Pick<CreateTicketDialogProps, 'api' | 'openUrl'> = {}) {
  // The message doubles as the open state: null means no dialog. Closing unmounts it, so the next
  // opening starts from a fresh prefill with no typed text left over.
  const [message, setMessage] = useState<Message | null>(null);
  const onCreateTicket = (m: Message) => setMessage(m);
  // `options` is spread last; when it has no `api` or `openUrl`, the dialog falls back to the
  // context's calls and the default browser.
  const ticketDialog = message === null ? null : <CreateTicketDialog place={place} message={message} onClose={() => setMessage(null)} {...options} />;
  return { onCreateTicket, ticketDialog };
}
