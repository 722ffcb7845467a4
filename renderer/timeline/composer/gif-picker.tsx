// The GIF panel above the composer: trending at once, a search 300 ms after typing stops.
import { useEffect, useRef, useState } from 'react';
import { X } from 'lucide-react';
import { useGifService, useGifServiceHandle, type GifItem } from './gif-service';
import * as T from './texts';

export interface GifPickerProps {
  onPick(item: GifItem): void;
  onClose(): void;
  variant?: string | undefined;
  align?: 'left' | 'right' | undefined;
}

const SEARCH_PAUSE_MS = 300;

/**
 * The query is kept with its items so that the empty message fits the search that produced them,
 * not what has been typed since. Null means nothing has arrived or the last search failed.
 */
type Results = { items: GifItem[]; query: string } | null;

export function GifPicker({ onPick, onClose, variant = 'app', align = 'left' }: GifPickerProps) {
  const state = useGifService();
  const service = useGifServiceHandle();
  const [text, setText] = useState('');
  const [results, setResults] = useState<Results>(null);
  const [searching, setSearching] = useState(false);
  const [failed, setFailed] = useState(false);
  const search = useRef<HTMLInputElement>(null);
  // Number of the newest search; an answer carrying an older number is dropped.
  const generation = useRef(0);

  // The input is disabled until the service is ready and a disabled input cannot take focus, so
  // focusing is tried again when state changes.
  useEffect(() => {
    search.current?.focus();
  }, [state]);

  useEffect(() => {
    if (state !== 'ready') return undefined;
    // The number is taken before the pause, not when the request goes out, so a keystroke makes a
    // running search stale at once. If trending took 1 and typing "cat" took 2, a late trending
    // answer finds 2 and changes nothing.
    const mine = ++generation.current;
    const query = text.trim();
    const run = (): void => {
      setSearching(true);
      setFailed(false);
      service.searchGifs(query).then(
        (items) => {
          if (generation.current !== mine) return;
          setResults({ items, query });
          setFailed(false);
          setSearching(false);
        },
        () => {
          // A stale failure is ignored as well, or it would wipe the results of a newer search.
          if (generation.current !== mine) return;
          setResults(null);
          setFailed(true);
          setSearching(false);
        },
      );
    };
    // Opening the panel or clearing the text asks for trending with no pause. There is no timer
    // here to clean up.
    if (query === '') {
      run();
      return undefined;
    }
    const timer = setTimeout(run, SEARCH_PAUSE_MS);
    // Cancels a search still waiting out its pause: with "c" and "ca" typed 100 ms apart, just
    // "ca" is sent, 300 ms after the second key. A request already sent goes on, and its answer is
    // stopped by the generation check.
    return () => clearTimeout(timer);
  }, [state, text, service]);

  // The order of the branches matters: service state first, then failure, then results. Starting a
  // search leaves the old results in place, so the former grid stays visible, marked busy, until
  // the new answer comes. After a failure results is null, so the next search shows the spinner.
  let grid;
  if (state === 'loading') grid = <div className="composer-gif__spinner" role="progressbar" aria-label={T.GIF_LOADING_LABEL} />;
  else if (state === 'off') {
    grid = (
      <div className="composer-gif__empty">
        <strong>{T.GIF_UNAVAILABLE}</strong>
        <span>{T.GIF_UNAVAILABLE_DETAIL}</span>
      </div>
    );
  } else if (failed) grid = <div className="composer-gif__empty">{T.GIF_LOAD_FAILED}</div>;
  else if (results === null) grid = <div className="composer-gif__spinner" role="progressbar" aria-label={T.GIF_LOADING_LABEL} />;
  else if (results.items.length === 0) grid = <div className="composer-gif__empty">{results.query === '' ? T.GIF_START_TYPING : T.GIF_NONE_FOUND}</div>;
  else {
    // Deals items out alternately so the service's ranking reads across the two columns: of five
    // items, indexes 0, 2 and 4 go left and 1 and 3 go right. The flag counts positions from one,
    // hence remainder 0 for odd.
    const column = (odd: boolean) => results.items.filter((_, index) => index % 2 === (odd ? 0 : 1));
    grid = (
      <div className="composer-gif__grid" aria-busy={searching}>
        {[column(true), column(false)].map((items, index) => (
          <div key={index} className="composer-gif__column">
            {items.map((item) => (
              <button key={item.url} type="button" className="composer-gif__tile" title={item.description ?? T.GIF_INSERT} onClick={() => onPick(item)}>
                <img
                  src={item.previewUrl || item.url}
                  alt={item.description ?? T.GIF_ALT}
                  loading="lazy"
                  style={item.width && item.height ? { aspectRatio: `${item.width} / ${item.height}` } : undefined}
                />
              </button>
            ))}
          </div>
        ))}
      </div>
    );
  }

  return (
    <div role="dialog" aria-label={T.GIF_DIALOG_LABEL} className={`composer-gif composer-gif--${variant} composer-gif--${align}`}>
      <div className="composer-gif__head">
        <input
          ref={search}
          type="search"
          placeholder={T.GIF_SEARCH_LABEL}
          aria-label={T.GIF_SEARCH_LABEL}
          disabled={state !== 'ready'}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // Escape closes this panel alone: stopping the event keeps it from handlers on
            // surrounding elements, and cancelling it suppresses the browser's own action in a
            // search field.
            if (event.key !== 'Escape') return;
            event.preventDefault();
            event.stopPropagation();
            onClose();
          }}
        />
        <button type="button" className="composer-tool" aria-label={T.GIF_CLOSE_LABEL} title={T.GIF_CLOSE_LABEL} onClick={onClose}>
          <X size={12} aria-hidden="true" />
        </button>
      </div>
      {grid}
      <div className="composer-gif__footer composer-muted">{T.GIF_POWERED_BY}</div>
    </div>
  );
}
