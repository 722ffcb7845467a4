// What the panel says about its search: the count line, the message in place of results (failure,
// too short, nothing found in each mode), the footer's key hints and silent sources, and the
// question before a link card is posted.
import { KeyHint } from './search-results';
import * as T from './texts';

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

export interface CountLineFacts {
  /** Rows shown, after the quick filters. */
  shown: number;
  /** Results the search answered. */
  total: number;
  /** A source cut its answer short. */
  truncated: boolean;
  quickOn: boolean;
  serverMode: boolean;
  /** Milliseconds the search took, when it answered. */
  elapsed: number | null;
}

export function searchCountLine({ shown, total, truncated, quickOn, serverMode, elapsed }: CountLineFacts): string | null {
  if (shown === 0) return null;
  const mark = truncated ? T.TRUNCATED_MARK : '';
  if (quickOn && !serverMode) return `${shown}${T.COUNT_OF}${total}${mark} ${plural(total, T.RESULT_ONE, T.RESULT_MANY)}`;
  const line = `${shown}${mark} ${plural(shown, T.RESULT_ONE, T.RESULT_MANY)}`;
  return elapsed === null ? line : `${line}${T.COUNT_IN}${(elapsed / 1000).toFixed(1)}${T.COUNT_SECONDS}`;
}

export interface SearchMessageProps {
  failed: boolean;
  serverMode: boolean;
  quickOn: boolean;
  /** The field's text, trimmed. */
  trimmed: string;
  /** Nothing to show for a finished search long enough to run. */
  idle: boolean;
  total: number;
}

export function SearchMessage({ failed, serverMode, quickOn, trimmed, idle, total }: SearchMessageProps) {
  if (failed) {
    return (
      <div role="status" className="search-message">
        <p>{T.FAILED_TITLE}</p>
        <p>{T.FAILED_BODY}</p>
      </div>
    );
  }
  if (!serverMode && trimmed.length === 1) return <p className="search-message">{T.HINT_KEEP_TYPING}</p>;
  if (!serverMode && trimmed.length === 0) return <p className="search-message">{T.INTRODUCTION}</p>;
  if (idle && serverMode) {
    return (
      <div className="search-message">
        <p>{T.EMPTY_FILTERED_TITLE}</p>
        <p>{T.EMPTY_FILTERED_BODY}</p>
      </div>
    );
  }
  if (idle && quickOn) {
    return (
      <div className="search-message">
        <p>{T.EMPTY_QUICK_TITLE}</p>
        <p>{`${total}${plural(total, T.EMPTY_QUICK_ONE, T.EMPTY_QUICK_MANY)}`}</p>
      </div>
    );
  }
  if (idle) return <p className="search-message">{`${T.EMPTY_PLAIN_PREFIX}${trimmed}${T.EMPTY_PLAIN_SUFFIX}`}</p>;
  return null;
}

export function SearchFooter({ withActions, failedSources }: { withActions: boolean; failedSources: readonly string[] }) {
  return (
    <div className="search-panel__footer">
      <span className="search-footer__hints">
        <KeyHint>{T.KEY_UP}</KeyHint>
        <KeyHint>{T.KEY_DOWN}</KeyHint> {T.FOOTER_NAVIGATE} <KeyHint>{T.KEY_ENTER}</KeyHint> {T.FOOTER_OPEN}
        {withActions ? (
          <>
            {' '}
            <KeyHint>{T.KEY_TAB}</KeyHint> {T.FOOTER_ACTIONS}
          </>
        ) : null}{' '}
        <KeyHint>{T.KEY_ESC}</KeyHint> {T.FOOTER_CLOSE}
      </span>
      {failedSources.length > 0 ? (
        <span role="status" className="search-footer__sources">
          {failedSources.map((s) => s.toUpperCase()).join(', ') + T.SOURCES_DID_NOT_ANSWER}
        </span>
      ) : null}
    </div>
  );
}

export interface LinkCardQuestionProps {
  title: string;
  /** Where the card would go, as the question names it. */
  target: string;
  posting: boolean;
  onPost(): void;
  onCancel(): void;
}

export function LinkCardQuestion({ title, target, posting, onPost, onCancel }: LinkCardQuestionProps) {
  return (
    <div role="alertdialog" aria-label={T.CARD_DIALOG_LABEL} className="search-card-confirm">
      <p>{`${T.CARD_QUESTION_PREFIX}${title}${T.CARD_QUESTION_MIDDLE}${target}${T.CARD_QUESTION_SUFFIX}`}</p>
      <button type="button" className="search-primary-button" disabled={posting} onClick={onPost}>
        {T.CARD_POST}
      </button>
      <button type="button" className="search-link-button" onClick={onCancel}>
        {T.CARD_CANCEL}
      </button>
    </div>
  );
}
