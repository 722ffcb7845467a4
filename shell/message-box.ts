// The page of a message box the Linux host shows in a window of its own where the desktop has no
// dialog program. Its texts are written as plain text only; a click answers that button, Escape
// answers the box's cancel button, and the default button holds the focus, so Enter answers it.
// The window manager reads the window's title from the page's: the box's own, else the product's,
// never the page's file name.
import { PRODUCT_NAME } from '../shared/surface';

export interface MessageBoxContent {
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

interface BoxBridge {
  onContent(handler: (content: MessageBoxContent) => void): void;
  answer(index: number): void;
}

function asBridge(value: unknown): BoxBridge | null {
  if (typeof value !== 'object' || value === null) return null;
  const { onContent, answer } = value as Partial<BoxBridge>;
  return typeof onContent === 'function' && typeof answer === 'function' ? (value as BoxBridge) : null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function mountMessageBoxPage(doc: Document, bridgeValue: unknown): void {
  const message = doc.getElementById('message');
  const detail = doc.getElementById('detail');
  const row = doc.getElementById('buttons');
  const bridge = asBridge(bridgeValue);
  if (!message || !detail || !row || !bridge) return;

  let cancelId = -1;
  let answered = false;
  const answer = (index: number) => {
    if (answered || index < 0) return;
    answered = true;
    bridge.answer(index);
  };
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    answer(cancelId);
  });

  bridge.onContent((content) => {
    const record = typeof content === 'object' && content !== null ? content : ({} as Partial<MessageBoxContent>);
    const labels = Array.isArray(record.buttons) && record.buttons.length > 0 ? record.buttons.map(text) : ['OK'];
    const within = (i: unknown): i is number => typeof i === 'number' && Number.isInteger(i) && i >= 0 && i < labels.length;
    cancelId = within(record.cancelId) ? record.cancelId : labels.length - 1;
    const defaultId = within(record.defaultId) ? record.defaultId : 0;
    doc.title = text(record.title).trim() === '' ? PRODUCT_NAME : text(record.title);
    message.textContent = text(record.message);
    detail.textContent = text(record.detail);
    row.replaceChildren();
    let focus: HTMLButtonElement | null = null;
    labels.forEach((label, index) => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      if (index === defaultId) {
        button.className = 'default';
        focus = button;
      }
      button.addEventListener('click', () => answer(index));
      row.append(button);
    });
    (focus as HTMLButtonElement | null)?.focus();
  });
}

mountMessageBoxPage(document, (globalThis as { messagesBox?: unknown }).messagesBox);
