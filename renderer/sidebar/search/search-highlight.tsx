// The search rows' highlight marks and kind icons.
import { FileText, Hash, MessageSquare, Monitor, Package, Ticket, User, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { findMatchRanges } from './search-helpers';

export const SEARCH_KIND_ICONS: Readonly<Record<string, LucideIcon>> = {
  channel: Hash,
  person: User,
  contact: User,
  message: MessageSquare,
  ticket: Ticket,
  device: Monitor,
  asset: Package,
  entity: FileText,
  other: FileText,
};

export function searchKindIcon(kind: string): LucideIcon {
  return Object.hasOwn(SEARCH_KIND_ICONS, kind) ? (SEARCH_KIND_ICONS[kind] as LucideIcon) : FileText;
}

export function highlightMatches(text: string, query: string): ReactNode {
  const ranges = findMatchRanges(text, query);
  if (ranges.length === 0) return text;
  const out: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) out.push(text.slice(at, start));
    out.push(
      <mark key={start} className="search-highlight">
        {text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  if (at < text.length) out.push(text.slice(at));
  return out;
}
