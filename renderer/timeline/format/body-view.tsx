// A whole message body into blocks of React elements: the row and the pinned-messages list use it.
import { shownName } from '../../../shared/display-text';
import type { ReactElement } from 'react';
import { parseMessageBody, type Block, type LinkCardRow } from './block-parse';
import { CodeBlock } from './code-block';
import type { TextMention } from './inline-parse';
import { internalHref, renderInlineNodes } from './inline-view';
import { NewWindowLink } from './links';
import './format.css';

/**
 * A row whose path gives no internal href still appears: the same card content goes into a plain
 * span instead of a link, so the list keeps its length and order whatever the paths are.
 */
export function LinkCardList({ rows }: { rows: readonly LinkCardRow[] }) {
  return (
    <ul className="fmt-cards">
      {rows.map((row, i) => {
        const href = internalHref(row.path);
        // Built once and used by both the link and the plain span, so the two forms can't drift
        // apart. An empty title and an undefined age leave out their span; the label is shown in
        // either case.
        const inner = (
          <>
            <span className="fmt-card-label">{shownName(row.label)}</span>
            {row.title !== '' ? <span className="fmt-card-title">{shownName(row.title)}</span> : null}
            {row.age !== undefined ? <span className="fmt-card-age">{row.age}</span> : null}
          </>
        );
        return (
          <li key={i}>
            {href === null ? (
              <span className="fmt-card">{inner}</span>
            ) : (
              <NewWindowLink href={href} className="fmt-card">
                {inner}
              </NewWindowLink>
            )}
          </li>
        );
      })}
    </ul>
  );
}

export function LinkButton({ label, path }: { label: string; path: string }) {
  const href = internalHref(path);
  // Without an internal href the label falls back to an ordinary text line, so the reader keeps
  // the words but gets nothing that looks clickable.
  if (href === null) return <div className="fmt-line">{shownName(label)}</div>;
  return (
    <div className="fmt-button-line">
      <NewWindowLink href={href} className="fmt-button">
        {shownName(label)}
      </NewWindowLink>
    </div>
  );
}

/**
 * Turns one parsed block into one element. There is no default case: with strict null checks on, a
 * new block kind without a case here fails to compile, because the function would no longer return
 * an element on every path.
 */
function renderBlock(block: Block, key: number): ReactElement {
  switch (block.kind) {
    case 'code':
      return <CodeBlock key={key} code={block.code} info={block.info} />;
    case 'quote':
      return (
        <blockquote key={key} className="fmt-quote">
          {block.lines.map((line, i) => (
            <div key={i} className="fmt-quote-line">
              {renderInlineNodes(line)}
            </div>
          ))}
        </blockquote>
      );
    case 'bullets':
      return (
        <ul key={key} className="fmt-list fmt-bullets">
          {block.items.map((item, i) => (
            <li key={i}>{renderInlineNodes(item)}</li>
          ))}
        </ul>
      );
    // The parsed start number goes to the list itself, so a list that starts at 4 with two items
    // shows 4 and 5.
    case 'numbers':
      return (
        <ol key={key} className="fmt-list fmt-numbers" start={block.start}>
          {block.items.map((item, i) => (
            <li key={i}>{renderInlineNodes(item)}</li>
          ))}
        </ol>
      );
    case 'cards':
      return <LinkCardList key={key} rows={block.rows} />;
    case 'button':
      return <LinkButton key={key} label={block.label} path={block.path} />;
    case 'spacer':
      return <div key={key} className="fmt-spacer" aria-hidden="true" />;
    case 'line':
      return (
        <div key={key} className="fmt-line">
          {renderInlineNodes(block.nodes)}
        </div>
      );
  }
}

export function renderMessageBody(
  body: string,
  mentions: readonly TextMention[] | null | undefined = [],
  viewerId: string | null | undefined = undefined,
  trusted = false,
): ReactElement[] {
  // map hands each block's position to renderBlock as the key, so keys are unique only within one
  // body; put two bodies in separate parents. The default for mentions covers undefined only, and
  // null goes on to the parser as it is.
  return parseMessageBody(body, mentions, viewerId, trusted).map(renderBlock);
}

/** The blocks in their frame, which keeps blanks and breaks long words. */
export function MessageBody(props: { body: string; mentions?: readonly TextMention[] | null; viewerId?: string | null; trusted?: boolean }) {
  return <div className="fmt-body">{renderMessageBody(props.body, props.mentions, props.viewerId, props.trusted === true)}</div>;
}
