// The async picker's known options: those given at first and those any search answered, so a
// chosen id shows its label; a chosen id not known is looked up, and marked missing or failed. A
// failed lookup is asked again at the list's next opening.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { mergeOptionMap, type AsyncSearchOption } from './async-search-options';
import * as T from './texts';

type LookupMark = 'missing' | 'error';

export interface KnownOptionsInput {
  value: readonly string[];
  initialOptions: readonly AsyncSearchOption[] | undefined;
  resolve: ((ids: readonly string[]) => Promise<readonly AsyncSearchOption[]>) | undefined;
  labels: { resolveFailed: string; unresolved: string };
}

export function useKnownOptions({ value, initialOptions, resolve, labels }: KnownOptionsInput) {
  const resolveRef = useRef(resolve);
  resolveRef.current = resolve;
  const [known, setKnown] = useState<Map<string, AsyncSearchOption>>(() => mergeOptionMap(new Map(), initialOptions ?? []));
  const [marks, setMarks] = useState<ReadonlyMap<string, LookupMark>>(() => new Map());
  const [lookupRetry, setLookupRetry] = useState(0);
  const marksRef = useRef(marks);
  marksRef.current = marks;

  // Reduced to a boolean so the effect reacts to a lookup appearing or going, not to its identity.
  // A parent that passes a new inline function on every render starts no new lookup; the latest
  // function is read from resolveRef when the call is made.
  const hasResolve = !!resolve;
  // Failed ids wait for the next opening of the list, which drops their marks.
  const toAsk = useMemo(() => value.filter((v) => !known.has(v) && !marks.has(v)), [value, known, marks]);
  // Compares the ids by content: a new `value` array that still leaves ["a","b"] to ask gives the
  // same key, so a running lookup is neither dropped nor repeated.
  const toAskKey = JSON.stringify(toAsk);

  useEffect(() => {
    const ids = JSON.parse(toAskKey) as string[];
    if (!ids.length || !hasResolve) return;
    let stale = false;
    // Calling the lookup inside a `then` turns a synchronous throw into a rejection, so it ends in
    // the same catch as a failed promise.
    Promise.resolve()
      .then(() => {
        const lookup = resolveRef.current;
        if (!lookup) throw new Error('no lookup');
        return lookup(ids);
      })
      .then((list) => {
        if (stale) return;
        if (!Array.isArray(list)) throw new Error('not a list');
        const options = list as AsyncSearchOption[];
        const found = new Set(options.map((o) => o?.id));
        setKnown((map) => mergeOptionMap(map, options));
        setMarks((current) => {
          const next = new Map(current);
          // Asked for ["a","b"] and answered with "a" alone, "b" becomes 'missing'. The mark also
          // takes it out of toAsk, which keeps it from being asked for again.
          for (const asked of ids) if (!found.has(asked)) next.set(asked, 'missing');
          return next;
        });
      })
      .catch(() => {
        if (stale) return;
        setMarks((current) => {
          const next = new Map(current);
          // The ids went out in one call, so its failure marks the whole batch, not a single id.
          for (const asked of ids) next.set(asked, 'error');
          return next;
        });
      });
    return () => {
      stale = true;
    };
  }, [toAskKey, lookupRetry, hasResolve]);

  const learn = useCallback((options: readonly AsyncSearchOption[]) => setKnown((map) => mergeOptionMap(map, options)), []);

  /** Called as the list opens. */
  const retryFailedLookups = useCallback(() => {
    const current = marksRef.current;
    if ([...current.values()].includes('error')) {
      // Marks of 'missing' stay, since those ids did get an answer; only the failed ones go back
      // into toAsk.
      setMarks(new Map([...current].filter(([, mark]) => mark !== 'error')));
      setLookupRetry((n) => n + 1);
    }
  }, []);

  const labelFor = (selected: string): string => {
    // A known option wins over a mark, so an id once marked missing shows its label as soon as a
    // search has brought it in.
    const option = known.get(selected);
    if (option) return option.label;
    const mark = marks.get(selected);
    if (mark === 'error') return labels.resolveFailed;
    if (mark === 'missing' || !hasResolve) return labels.unresolved;
    return T.SEARCH_SELECT_PENDING;
  };

  const optionsFor = (ids: readonly string[], extra?: AsyncSearchOption): AsyncSearchOption[] => {
    const map = extra ? mergeOptionMap(known, [extra]) : known;
    // Keeps the order of `ids` and leaves out those not known, so the result can be shorter than
    // what was asked for.
    return ids.flatMap((v) => {
      const option = map.get(v);
      return option ? [option] : [];
    });
  };

  return { known, labelFor, optionsFor, learn, retryFailedLookups };
}
