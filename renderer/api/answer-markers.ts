// The answer markers the server stamps on checked answers. Exact values only: the text "false"
// or a boolean where a text is due fails the check.

/** The hold stamp every scheduled-send answer carries (the failed list excepted). */
export function hasHoldStamp(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const a = answer as Record<string, unknown>;
  return a.accept === false && a.quality_accept === false && a.billing === 'off' && a.soft_hide === false && a.accept_hold === 'hold';
}

export function requireHoldStamp(answer: unknown, sentence: string): void {
  if (!hasHoldStamp(answer)) throw new Error(sentence);
}
