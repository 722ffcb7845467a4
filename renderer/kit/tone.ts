// Theme tones as CSS variable references: a base colour, a muted fill and a border colour.

export type Tone = 'accent' | 'info' | 'success' | 'warning' | 'destructive' | 'orra';

export interface ToneColours {
  readonly base: string;
  readonly muted: string;
  readonly border: string;
}

export function toneColours(tone: Tone): ToneColours {
  return {
    base: `var(--ok-${tone})`,
    muted: `var(--ok-${tone}-muted)`,
    border: `var(--ok-${tone}-border)`,
  };
}

export function joinClasses(...parts: ReadonlyArray<string | false | null | undefined>): string {
  return parts.filter(Boolean).join(' ');
}
