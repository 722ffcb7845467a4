// Formatting edits on the plain text of the box: each takes the text and the selection and gives
// the new text with the selection to put back.

export interface TextEdit {
  body: string;
  selStart: number;
  selEnd: number;
}

function clampSelection(text: string, a: number, b: number): [number, number] {
  const start = Math.max(0, Math.min(a, b));
  const end = Math.min(text.length, Math.max(a, b));
  return [Math.min(start, end), end];
}

/** Markers around the selection, or taken off when the selection already carries them. */
export function toggleMarkdownWrap(text: string, selStart: number, selEnd: number, marker: string): TextEdit {
  const [start, end] = clampSelection(text, selStart, selEnd);
  const selected = text.slice(start, end);
  const m = marker.length;
  if (m > 0 && selected.length >= 2 * m && selected.startsWith(marker) && selected.endsWith(marker)) {
    const inner = selected.slice(m, selected.length - m);
    return { body: text.slice(0, start) + inner + text.slice(end), selStart: start, selEnd: start + inner.length };
  }
  return {
    body: text.slice(0, start) + marker + selected + marker + text.slice(end),
    selStart: start + m,
    selEnd: start + m + selected.length,
  };
}

const BARE_ADDRESS = /^https?:\/\/\S+$/i;

/** A link around the selection: its text as the label, or a bare address as the target. */
export function insertMarkdownLink(text: string, selStart: number, selEnd: number): TextEdit {
  const [start, end] = clampSelection(text, selStart, selEnd);
  const selected = text.slice(start, end);
  const before = text.slice(0, start);
  const after = text.slice(end);
  if (selected !== '' && BARE_ADDRESS.test(selected)) {
    const inserted = `[](${selected})`;
    return { body: before + inserted + after, selStart: start + 1, selEnd: start + 1 };
  }
  if (selected !== '') {
    const inserted = `[${selected}](url)`;
    const urlAt = start + selected.length + 3;
    return { body: before + inserted + after, selStart: urlAt, selEnd: urlAt + 3 };
  }
  return { body: `${before}[](url)${after}`, selStart: start + 1, selEnd: start + 1 };
}
