// A code block: coloured tokens, the language badge and a copy button for the raw code.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Check, Copy } from 'lucide-react';
import { codeLanguageOf } from './block-parse';
import { tokenizeCode, type CodeTokenKind } from './code-tokens';
import { COPIED_LABEL, COPY_CODE_LABEL } from './texts';
import './format.css';

/**
 * How long, in milliseconds, the button keeps its copied label and check icon.
 */
export const COPIED_MS = 1500;

/**
 * Plain tokens are rendered as bare text and need no class. The Record type makes any other new
 * token kind a type error until it gets a class here.
 */
export const TOKEN_CLASSES: Readonly<Record<Exclude<CodeTokenKind, 'plain'>, string>> = Object.freeze({
  comment: 'fmt-tok-comment',
  string: 'fmt-tok-string',
  number: 'fmt-tok-number',
  keyword: 'fmt-tok-keyword',
  literal: 'fmt-tok-literal',
});

export interface ClipboardWriter {
  writeText(text: string): Promise<void>;
}

/**
 * Gives undefined where there is no navigator or no clipboard on it, as on a page in an insecure
 * context, so the caller has one case to handle.
 */
function pageClipboard(): ClipboardWriter | undefined {
  try {
    return typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  } catch {
    return undefined;
  }
}

export function CodeBlock({ code, info, clipboard }: { code: string; info: string; clipboard?: ClipboardWriter }) {
  const language = codeLanguageOf(info);
  // Kept across renders, so switching the copied state does not scan the code again.
  const tokens = useMemo(() => tokenizeCode(code, language), [code, language]);
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Runs on unmount only and stops a pending reset from firing for a block that is gone.
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);

  // The copied state is set only after the write has resolved. With no clipboard, or a refused
  // write, the button simply stays as it was.
  const copy = async () => {
    const writer = clipboard ?? pageClipboard();
    try {
      if (!writer) return;
      await writer.writeText(code);
    } catch {
      return;
    }
    setCopied(true);
    // A second copy restarts the period: copies at 0 and 1000 ms show the check until 2500 ms, not
    // 1500.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  const label = copied ? COPIED_LABEL : COPY_CODE_LABEL;
  const Icon = copied ? Check : Copy;
  return (
    <div className="fmt-codeblock">
      <div className="fmt-codeblock-tools">
        {language !== '' ? <span className="fmt-codeblock-lang">{language}</span> : null}
        <button type="button" className="fmt-codeblock-copy" aria-label={label} title={label} onClick={() => void copy()}>
          <Icon aria-hidden="true" className="fmt-codeblock-icon" data-icon={copied ? 'check' : 'copy'} />
        </button>
      </div>
      <pre className="fmt-pre">
        <code>
          {tokens.map((token, i) =>
            token.kind === 'plain' ? (
              token.text
            ) : (
              <span key={i} className={TOKEN_CLASSES[token.kind]} data-token={token.kind}>
                {token.text}
              </span>
            ),
          )}
        </code>
      </pre>
    </div>
  );
}
