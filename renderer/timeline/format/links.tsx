// The one way a link in message text reaches the page: checked, and in a new window.
import type { ReactNode } from 'react';

const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/** The href for a link in message text, or null when it is not http, https or mailto. */
export function safeLinkHref(target: string): string | null {
  try {
    const url = new URL(target);
    return LINK_PROTOCOLS.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Links in bodies open in a new window through the shell's link rule, never in this one. */
export function NewWindowLink(props: { href: string; title?: string | undefined; className?: string; children: ReactNode }) {
  return (
    <a href={props.href} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer" title={props.title} className={props.className}>
      {props.children}
    </a>
  );
}
