// A recording stand-in for any seam interface: every call is logged, every answer can be replaced.

type Operation = (...args: never[]) => unknown;

type OperationsOf<T> = { [K in keyof T]: T[K] extends Operation ? T[K] : never };

/** One call in the order it happened, across every fake that shares the journal. */
export interface JournalEntry {
  readonly seam: string;
  readonly op: string;
  readonly args: readonly unknown[];
}

/** The arguments of every call, per operation, oldest first. */
export type CallLog<T> = { readonly [K in keyof T]: T[K] extends (...args: infer A) => unknown ? A[] : never };

export type Fake<T> = T & {
  readonly calls: CallLog<T>;
  /** Replace an entry to change what later calls answer (or do). */
  readonly answers: T;
  readonly journal: JournalEntry[];
};

/** `answers` starts as `defaults`; the fake looks each answer up at call time. */
export function createFake<T extends OperationsOf<T>>(
  seam: string,
  defaults: T,
  journal: JournalEntry[] = [],
): Fake<T> {
  const answers = { ...defaults } as Record<string, (...args: unknown[]) => unknown>;
  const calls: Record<string, unknown[][]> = {};
  const fake: Record<string, unknown> = { calls, answers, journal };
  for (const op of Object.keys(defaults)) {
    const log: unknown[][] = [];
    calls[op] = log;
    fake[op] = (...args: unknown[]) => {
      log.push(args);
      journal.push({ seam, op, args });
      const answer = answers[op];
      if (!answer) throw new Error(`fake ${seam}: no answer for ${op}`);
      return answer(...args);
    };
  }
  return fake as unknown as Fake<T>;
}

/** The journal as "seam.op" names, for asserting the order of effects. */
export function journalOps(journal: readonly JournalEntry[]): string[] {
  return journal.map((entry) => `${entry.seam}.${entry.op}`);
}
