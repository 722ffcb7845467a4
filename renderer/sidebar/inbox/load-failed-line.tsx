/** A pane's failure line: the sentence and its retry button, announced as an alert. */
export function LoadFailedLine({ text, label, onRetry }: { text: string; label: string; onRetry: () => void }) {
  return (
    <div role="alert" className="inbox-failed">
      {text}{' '}
      <button type="button" className="inbox-button" onClick={onRetry}>
        {label}
      </button>
    </div>
  );
}
