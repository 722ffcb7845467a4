// The small shared file list of one thread. An upload or a share is reported done only when the
// server's answer and a fresh read of the list both show it.
import { shownName } from '../../../shared/display-text';
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import type { FetchedBytes } from '../../api/messaging-client';
import type { ConversationKind } from '../../api/records';
import {
  confirmSharedThreadFile,
  confirmUploadedThreadFile,
  encodeThreadFileUpload,
  listedAsShared,
  listedAsUploaded,
  matchesThreadFileBytes,
  plainErrorText,
  readShareCandidates,
  readThreadFileList,
  type ThreadFile,
} from '../../api/thread-files';
import type { ThreadFileUpload } from '../../api/conversation-calls';
import { bridgeSaveBlob, type SaveBytesAs } from './save-blob';
import * as T from './texts';

/**
 * Spread onto the root element of this panel. The keys and string values act as a contract with
 * whatever reads the DOM; the pane test expects the same strings on the schedule strip.
 */
export const TOOL_PANEL_MARKERS = {
  'data-accept': 'false',
  'data-quality-accept': 'false',
  'data-billing': 'off',
  'data-soft-hide': 'off',
  'data-accept-hold': 'hold',
} as const;

/**
 * The list, upload, candidate and share answers are typed unknown on purpose: each goes through a
 * reader or confirmer from thread-files before the panel uses it. Opening returns typed bytes,
 * which are still compared with the listed file before saving.
 */
export interface ThreadFilesApi {
  listThreadFiles(id: string, rootId: string): Promise<unknown>;
  uploadThreadFile(id: string, rootId: string, upload: ThreadFileUpload): Promise<unknown>;
  listThreadFileCandidates(id: string, rootId: string): Promise<unknown>;
  shareThreadFile(id: string, rootId: string, sourceFileId: string): Promise<unknown>;
  openThreadFile(id: string, rootId: string, fileId: string): Promise<FetchedBytes>;
}

/**
 * Pass an api object that keeps its identity between renders. The list reader depends on it, so a
 * new object rebuilds load and makes the effect fetch the list again.
 */
export interface ThreadFilesPanelProps {
  scope: ConversationKind;
  conversationId: string;
  rootId: string;
  myUserId: string;
  api: ThreadFilesApi;
  /**
   * Told true or false after each load that still counts, and false after a successful reread. An
   * inline function is fine here, because it is held in a ref and does not restart loading.
   */
  onLoadFailed?: ((failed: boolean) => void) | undefined;
  saveBlob?: SaveBytesAs | undefined;
}

/**
 * A changed rootId alone gives a new key, so React mounts a fresh FilesPanel. Notice, candidates,
 * choice and the busy lock of the old thread go with the old instance.
 */
export function ThreadFilesPanel(props: ThreadFilesPanelProps) {
  // Everything starts over for another thread.
  return <FilesPanel key={`${props.scope}:${props.conversationId}:${props.rootId}`} {...props} />;
}

type Notice = { kind: 'info' | 'error'; text: string } | null;

function FilesPanel({ scope, conversationId, rootId, myUserId, api, onLoadFailed, saveBlob = bridgeSaveBlob }: ThreadFilesPanelProps) {
  // Null means no good read yet, which is different from an empty list. A failed load leaves the
  // last good list in place, so the error and the old rows can show together.
  const [files, setFiles] = useState<ThreadFile[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);
  const [busy, setBusy] = useState(false);
  const [candidates, setCandidates] = useState<ThreadFile[] | null>(null);
  const [candidatesFailed, setCandidatesFailed] = useState(false);
  const [chosen, setChosen] = useState('');
  // The lock that handlers test. State changes only reach the next render, so two clicks in one
  // tick would both see busy as false; the ref changes at once, and the busy state just drives the
  // disabled controls.
  const busyRef = useRef(false);
  const alive = useRef(true);
  // Number of the newest list read. A load whose number is no longer current drops its answer.
  const loadRun = useRef(0);
  const failedRef = useRef(onLoadFailed);
  failedRef.current = onLoadFailed;
  const where = { scope, conversationId, rootId };

  // Can reject when the request fails, or give undefined when the answer is not usable as a list
  // for this thread. Both callers treat the two cases alike.
  const readList = useCallback(async (): Promise<ThreadFile[] | undefined> => {
    return readThreadFileList(await api.listThreadFiles(conversationId, rootId), { scope, conversationId, rootId });
  }, [api, scope, conversationId, rootId]);

  const load = useCallback(async () => {
    const run = ++loadRun.current;
    let list: ThreadFile[] | undefined;
    try {
      list = await readList();
    } catch {
      list = undefined;
    }
    // Suppose load starts as run 1 and an upload's reread raises the counter to 2. The late answer
    // of run 1 stops here, so it cannot replace the newer list with one that lacks the uploaded
    // file.
    if (!alive.current || run !== loadRun.current) return;
    setFailed(list === undefined);
    failedRef.current?.(list === undefined);
    if (list !== undefined) setFiles(list);
  }, [readList]);

  useEffect(() => {
    // Set here and not just in useRef, because the cleanup clears it whenever load changes
    // identity, and React's strict mode runs cleanup and setup again on the same refs. Without
    // this line later answers would be ignored.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Takes the lock and returns true, or returns false and changes nothing while another upload,
  // share or open runs. A caller that gets true must reach end on every path, or the panel stays
  // disabled.
  const begin = (text: string | null): boolean => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    setNotice(text === null ? null : { kind: 'info', text });
    return true;
  };
  const end = (next: Notice) => {
    busyRef.current = false;
    // The lock is released even after unmounting; only the state updates are skipped.
    if (!alive.current) return;
    setBusy(false);
    setNotice(next);
  };

  /** A fresh read that replaces the shown list; none when it fails. */
  const reread = async (): Promise<ThreadFile[] | undefined> => {
    // Makes any load still in flight outdated, since it may have been answered before the upload
    // or share took effect.
    loadRun.current += 1;
    try {
      const list = await readList();
      // An undefined list leaves the rows and the failure flag as they were. The caller still gets
      // the result and decides how to report it.
      if (list !== undefined && alive.current) {
        setFiles(list);
        setFailed(false);
        failedRef.current?.(false);
      }
      return list;
    } catch {
      return undefined;
    }
  };

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    // Copied to an array before the next line, because clearing the input also empties its live
    // FileList. Clearing is needed so that picking the same file again fires a change event.
    const picked = event.target.files ? [...event.target.files] : [];
    event.target.value = '';
    const first = picked[0];
    if (!first) return;
    // The input is disabled while busy, but a file dialog opened earlier can still deliver a pick.
    // That pick gets a visible refusal instead of vanishing.
    if (busyRef.current) {
      setNotice({ kind: 'error', text: T.FILE_BUSY_TEXT });
      return;
    }
    // With three files picked, only the first is uploaded, and the notices from the encoding step
    // onwards carry this suffix.
    const suffix = picked.length > 1 ? T.ONLY_FIRST_FILE_SUFFIX : '';
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await first.arrayBuffer());
    } catch {
      setNotice({ kind: 'error', text: T.FILE_NAME_REFUSED_TEXT });
      return;
    }
    // Encoding comes before begin, so a refused file never takes the lock or sends a request.
    const encoded = encodeThreadFileUpload(first.name, bytes);
    if (!encoded.ok) {
      setNotice({ kind: 'error', text: encoded.error + suffix });
      return;
    }
    // Reading the bytes was awaited, so another action may have started since the first busy
    // check. The lock itself decides here.
    if (!begin(T.UPLOADING_TEXT)) return;
    try {
      const answer = await api.uploadThreadFile(conversationId, rootId, { filename: encoded.filename, content_base64: encoded.content_base64 });
      const file = confirmUploadedThreadFile(answer, { ...where, filename: encoded.filename, size: encoded.size, userId: myUserId });
      if (!file) return end({ kind: 'error', text: T.UPLOAD_FAILED_TEXT + suffix });
      const list = await reread();
      // The server accepted the file, but the fresh list failed or does not show it. This gets its
      // own text, since saying the upload failed would claim too much.
      if (!list || !listedAsUploaded(list, file)) return end({ kind: 'error', text: T.UPLOAD_UNCONFIRMED_TEXT + suffix });
      end({ kind: 'info', text: T.SAVED_TEXT + suffix });
    } catch (error) {
      end({ kind: 'error', text: plainErrorText(error, T.UPLOAD_FAILED_TEXT) + suffix });
    }
  };

  // Refuses to start during another action but takes no lock itself, so the other buttons stay
  // usable while the candidates load.
  const askCandidates = async () => {
    if (busyRef.current) return;
    setNotice(null);
    setCandidatesFailed(false);
    let list: ThreadFile[] | undefined;
    try {
      list = readShareCandidates(await api.listThreadFileCandidates(conversationId, rootId), myUserId);
    } catch {
      list = undefined;
    }
    if (!alive.current) return;
    setCandidatesFailed(list === undefined);
    // A failure also removes the earlier candidates, and the choice is cleared because its id may
    // not be in the new list.
    setCandidates(list ?? null);
    setChosen('');
  };

  const share = async () => {
    // The select stays enabled while sharing, so the id is fixed now; the request and the
    // confirmation then speak of the same file.
    const sourceFileId = chosen;
    // The empty check comes first, so that no lock is taken when there is nothing to share.
    if (sourceFileId === '' || !begin(T.SHARING_TEXT)) return;
    try {
      const answer = await api.shareThreadFile(conversationId, rootId, sourceFileId);
      const file = confirmSharedThreadFile(answer, { ...where, sourceFileId, userId: myUserId });
      if (!file) return end({ kind: 'error', text: T.SHARE_FAILED_TEXT });
      const list = await reread();
      if (!list || !listedAsShared(list, file)) return end({ kind: 'error', text: T.SHARE_UNCONFIRMED_TEXT });
      end({ kind: 'info', text: T.SHARED_TEXT });
    } catch (error) {
      end({ kind: 'error', text: plainErrorText(error, T.SHARE_FAILED_TEXT) });
    }
  };

  const open = async (file: ThreadFile) => {
    // Null clears the old notice without showing a progress text.
    if (!begin(null)) return;
    try {
      const fetched = await api.openThreadFile(conversationId, rootId, file.id);
      // Bytes that do not match the listed file are not handed to saveBlob. The save then uses the
      // name and type from the list, not those of the response.
      if (!matchesThreadFileBytes(file, fetched.bytes, fetched.contentType)) return end({ kind: 'error', text: T.OPEN_FAILED_TEXT });
      const outcome = await saveBlob(fetched.bytes, file.filename, file.content_type);
      end(outcome === 'saved' ? { kind: 'info', text: T.openedText(shownName(file.filename)) } : { kind: 'error', text: T.OPEN_FAILED_TEXT });
    } catch (error) {
      end({ kind: 'error', text: plainErrorText(error, T.OPEN_FAILED_TEXT) });
    }
  };

  return (
    <div className="thread-files" {...TOOL_PANEL_MARKERS}>
      {failed ? (
        <div role="alert" className="thread-tool-error">
          <span>{T.FILES_FAILED_TEXT}</span>{' '}
          <button type="button" className="thread-tool-button" onClick={() => void load()}>
            {T.TRY_AGAIN_LABEL}
          </button>
        </div>
      ) : files !== null && files.length === 0 ? (
        <p className="thread-tool-note">{T.NO_FILES_TEXT}</p>
      ) : null}
      {files !== null && files.length > 0 ? (
        <ul className="thread-files__list">
          {files.map((file) => (
            <li key={file.id} className="thread-files__row">
              <span className="thread-files__name">
                {shownName(file.filename)}
                {file.shared ? T.SHARED_SUFFIX : ''}
              </span>
              <button type="button" className="thread-tool-button" disabled={busy} onClick={() => void open(file)}>
                {T.OPEN_LABEL}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="thread-files__actions">
        <label className={`thread-tool-button${busy ? ' is-disabled' : ''}`}>
          {T.ADD_FILE_LABEL}
          <input type="file" className="thread-files__input" aria-label={T.ADD_FILE_LABEL} disabled={busy} onChange={(event) => void upload(event)} />
        </label>
        <button type="button" className="thread-tool-button" disabled={busy} onClick={() => void askCandidates()}>
          {T.SHARE_FILE_LABEL}
        </button>
      </div>
      {candidatesFailed ? (
        <p role="alert" className="thread-tool-error">
          {T.CANDIDATES_FAILED_TEXT}
        </p>
      ) : null}
      {candidates !== null && candidates.length === 0 ? <p className="thread-tool-note">{T.NO_CANDIDATES_TEXT}</p> : null}
      {candidates !== null && candidates.length > 0 ? (
        <div className="thread-files__share">
          <select aria-label={T.CHOOSE_FILE_LABEL} value={chosen} onChange={(event) => setChosen(event.target.value)}>
            <option value="">{T.CHOOSE_FILE_LABEL}</option>
            {candidates.map((file) => (
              <option key={file.id} value={file.id}>
                {shownName(file.filename)}
              </option>
            ))}
          </select>
          <button type="button" className="thread-tool-button" disabled={busy || chosen === ''} onClick={() => void share()}>
            {T.SHARE_LABEL}
          </button>
        </div>
      ) : null}
      {notice ? (
        <p role={notice.kind === 'error' ? 'alert' : 'status'} className={notice.kind === 'error' ? 'thread-tool-error' : 'thread-tool-note'}>
          {notice.text}
        </p>
      ) : null}
    </div>
  );
}
