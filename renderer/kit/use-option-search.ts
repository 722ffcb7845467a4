// The async picker's search: while the list is open, the text is searched after a pause (at once
// when empty); an answer that is not a list, or a throw, is an error with a retry; an answer that
// came after a newer search is dropped. Each answer's options become known for their labels.
import { useEffect, useRef, useState } from 'react';
import type { AsyncSearchOption } from './async-search-options';

export type SearchStatus = 'idle' | 'loading' | 'ready' | 'error';

export interface OptionSearchInput {
  open: boolean;
  text: string;
  search(text: string, signal: AbortSignal): Promise<readonly AsyncSearchOption[]>;
  debounceMs: number;
  learn(options: readonly AsyncSearchOption[]): void;
}

export function useOptionSearch({ open, text, search, debounceMs, learn }: OptionSearchInput) {
  // The latest functions are always the ones called; a new one alone starts nothing.
  const latest = useRef({ search, learn });
  latest.current = { search, learn };
  const [status, setStatus] = useState<SearchStatus>('idle');
  const [results, setResults] = useState<readonly AsyncSearchOption[]>([]);
  const [searchRetry, setSearchRetry] = useState(0);

  useEffect(() => {
    if (!open) return;
    setStatus('loading');
    const trimmed = text.trim();
    const controller = new AbortController();
    const timer = setTimeout(
      () => {
        let answer: Promise<unknown>;
        try {
          answer = Promise.resolve(latest.current.search(trimmed, controller.signal));
        } catch (error) {
          answer = Promise.reject(error);
        }
        answer.then(
          (list) => {
            if (controller.signal.aborted) return;
            if (!Array.isArray(list)) {
              setStatus('error');
              return;
            }
            const options = list as AsyncSearchOption[];
            setResults(options);
            latest.current.learn(options);
            setStatus('ready');
          },
          () => {
            if (!controller.signal.aborted) setStatus('error');
          },
        );
      },
      text === '' ? 0 : debounceMs,
    );
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [open, text, searchRetry, debounceMs]);

  return { status, results, retry: () => setSearchRetry((n) => n + 1) };
}
