// The start-failure page's script. It writes the shell's texts as plain text only: the detail is
// whatever a failed start produced, and none of it may act as markup.
import { BOOT_QUIT_LABEL, BOOT_RETRY_LABEL, type BootFailureContent } from '../shared/boot';

interface BootBridge {
  onContent(handler: (content: BootFailureContent) => void): void;
  retry(): void;
  quit(): void;
}

function asBridge(value: unknown): BootBridge | null {
  if (typeof value !== 'object' || value === null) return null;
  const { onContent, retry, quit } = value as Partial<BootBridge>;
  return typeof onContent === 'function' && typeof retry === 'function' && typeof quit === 'function' ? (value as BootBridge) : null;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const label = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

export function mountBootFailurePage(doc: Document, bridgeValue: unknown): void {
  const lead = doc.getElementById('lead');
  const detail = doc.getElementById('detail');
  const hint = doc.getElementById('hint');
  const retry = doc.getElementById('retry');
  const quit = doc.getElementById('quit');
  if (!lead || !detail || !hint || !retry || !quit) return;

  // Without a bridge the buttons stay, and do nothing.
  const bridge = asBridge(bridgeValue);
  retry.addEventListener('click', () => bridge?.retry());
  quit.addEventListener('click', () => bridge?.quit());
  if (!bridge) return;

  // Registered while the page still loads, so the push after the finished load finds it.
  bridge.onContent((content) => {
    const record = typeof content === 'object' && content !== null ? content : ({} as Partial<BootFailureContent>);
    lead.textContent = text(record.lead);
    detail.textContent = text(record.detail);
    hint.textContent = text(record.hint);
    retry.textContent = label(record.retryLabel, BOOT_RETRY_LABEL);
    quit.textContent = label(record.quitLabel, BOOT_QUIT_LABEL);
  });
}

mountBootFailurePage(document, (globalThis as { messagesBoot?: unknown }).messagesBoot);
