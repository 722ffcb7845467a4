// Small text rules of the home pane and the reader of the shell's update offer.
import type { UpdateOffer } from '../../shared/update-channel';
import { GREETING_AFTERNOON, GREETING_EVENING, GREETING_MORNING } from './texts';

export function greetingFor(hour: number, name?: string | null): string {
  const greeting = hour < 5 ? GREETING_EVENING : hour < 12 ? GREETING_MORNING : hour < 18 ? GREETING_AFTERNOON : GREETING_EVENING;
  return typeof name === 'string' && name !== '' ? `${greeting}, ${name}` : greeting;
}

export function countPhrase(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

const OFFER_VERSION = /^\d+\.\d+\.\d+$/;

/** The shell's offer as the page may show it: exactly a version and a state, or nothing. */
export function parseUpdateOffer(value: unknown): UpdateOffer | null {
  if (typeof value !== 'object' || value === null) return null;
  const { version, state } = value as { version?: unknown; state?: unknown };
  if (typeof version !== 'string' || !OFFER_VERSION.test(version)) return null;
  if (state !== 'ready' && state !== 'installing') return null;
  return { version, state };
}
