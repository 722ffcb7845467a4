// The one emoji chooser: built-in sections at once, the full catalogue once its chunk has loaded,
// far sections drawn only when scrolled near. Its host closes it; the picker never closes itself.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { BUILTIN_EMOJI, BUILTIN_EMOJI_LIST } from './emoji-builtin';
import {
  loadEmojiIndex,
  loadedEmojiIndex,
  searchBuiltinEmoji,
  searchEmojiIndex,
  stripVariationSelector,
  withSkinTone,
  type EmojiIndex,
  type EmojiIndexLoader,
} from './emoji-index';
import {
  pushEmojiRecent,
  readEmojiRecents,
  readSkinTone,
  writeSkinTone,
  SKIN_TONE_LABELS,
  type SettingsStorage,
} from './emoji-settings';
import { CustomEmojiImage, AddCustomEmojiForm } from './custom-emoji-view';
import type { CustomEmoji, CustomEmojiState } from './custom-emoji';
import * as T from './texts';
import './kit.css';

/**
 * Caps the cells drawn for a search, not the matches counted: with 450 matches the grid gets the
 * first 300 and the note under it still gives 450 as the total.
 */
export const EMOJI_SEARCH_LIMIT = 300;
/**
 * Feeds only the height estimate in EmojiSection. The grid markup carries just a class name, so a
 * change of the styled column count has to be repeated here.
 */
export const EMOJI_GRID_COLUMNS = 8;
export const EMOJI_ROW_ESTIMATE_PX = 34;
/**
 * Widens the observed area above and below, so a section is drawn while it is still up to 240px
 * outside the visible part.
 */
const NEAR_MARGIN_PX = 240;
const RECENTS_ID = 'recents';
const RECENTS_ICON = '🕘';
const TONE_HAND = '✋';
/**
 * These sections get no jump button but are still drawn in the list and can be reached by
 * scrolling.
 */
const HIDDEN_FROM_JUMP_BAR = new Set(['work', 'status']);

/**
 * Leaving `storage` undefined lets the default parameters in emoji-settings pick the page's own
 * storage. A getter that returns null reads as nothing stored.
 */
export interface EmojiPickerDeps {
  loader: EmojiIndexLoader;
  storage?: (() => SettingsStorage | null) | undefined;
}

/** Where the picker gets its catalogue and keeps its settings; the page's own unless given. */
export const EmojiPickerDepsContext = createContext<EmojiPickerDeps>({ loader: { loadEmojiIndex, loadedEmojiIndex } });

interface GridEntry {
  e: string;
  name: string;
}

interface PickerSection {
  id: string;
  label: string;
  icon: string;
  entries: readonly GridEntry[];
}

/**
 * An id with no built-in section gives an empty section labelled with the id itself rather than an
 * error. Without a given icon, the section's first emoji serves as one.
 */
function builtinSection(id: string, icon?: string): PickerSection {
  const section = BUILTIN_EMOJI.find((s) => s.id === id);
  const entries = section?.entries ?? [];
  return { id, label: section?.label ?? id, icon: icon ?? entries[0]?.e ?? '', entries };
}

/**
 * Before the catalogue arrives every built-in section is shown. Afterwards only three of them
 * stay, placed around the catalogue's groups. Their ids do not change, so React keeps the matching
 * EmojiSection and its drawn state.
 */
function sectionsFor(index: EmojiIndex | null): PickerSection[] {
  if (!index) return BUILTIN_EMOJI.map((section) => builtinSection(section.id));
  return [builtinSection('reactions', '👍'), ...index.groups, builtinSection('work', '🎫'), builtinSection('status', '💤')];
}

/**
 * Keys drop the variation selector, so a recent finds its name whether or not it was stored with
 * one. The catalogue is written second and wins over a built-in name, and each toned form maps to
 * its base emoji's name. Custom shortcodes are not added, so the caller falls back to the stored
 * text.
 */
function recentNames(index: EmojiIndex | null): Map<string, string> {
  const names = new Map<string, string>();
  for (const entry of BUILTIN_EMOJI_LIST) names.set(stripVariationSelector(entry.e), entry.name);
  if (index) {
    for (const entry of index.all) {
      names.set(stripVariationSelector(entry.e), entry.name);
      for (const tone of entry.tones ?? []) names.set(stripVariationSelector(tone), entry.name);
    }
  }
  return names;
}

export interface EmojiPickerProps {
  onPick: (emoji: string) => void;
  custom?: CustomEmojiState | undefined;
  addCustom?: boolean | undefined;
}

export function EmojiPicker({ onPick, custom, addCustom = false }: EmojiPickerProps) {
  const deps = useContext(EmojiPickerDepsContext);
  const { loader, storage } = deps;
  const [query, setQuery] = useState('');
  // Storage is read once, on mount. Later picks replace this state with the list pushEmojiRecent
  // returns, so recents keep working for this opening even when storage refuses the write.
  const [recents, setRecents] = useState<string[]>(() => readEmojiRecents(storage));
  // When the loader already holds the catalogue, the first render is complete and the effect below
  // has nothing to load.
  const [index, setIndex] = useState<EmojiIndex | null>(() => loader.loadedEmojiIndex());
  const [tone, setTone] = useState<number>(() => readSkinTone(storage));
  const [toneOpen, setToneOpen] = useState(false);
  // Ids only accumulate here: a section once jumped to stays marked for as long as the picker is
  // mounted.
  const [jumped, setJumped] = useState<ReadonlySet<string>>(() => new Set());
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (index) return;
    let live = true;
    loader.loadEmojiIndex().then(
      (loaded) => {
        // The cleanup clears `live`, so an answer arriving after unmount or after a change of
        // loader is dropped.
        if (live) setIndex(loaded);
      },
      () => {
        // The built-in sections stay; the next opening tries again.
      },
    );
    return () => {
      live = false;
    };
  }, [index, loader]);

  const sections = useMemo(() => sectionsFor(index), [index]);
  const names = useMemo(() => recentNames(index), [index]);
  const trimmed = query.trim();
  // A query of spaces alone does not count as searching, so the sections and jump bar stay.
  const searching = trimmed !== '';
  // Holds the uncut list, since the limit note needs its full length. Until the catalogue is
  // loaded, the search covers the built-in emoji only.
  const results: readonly GridEntry[] = useMemo(
    () => (searching ? (index ? searchEmojiIndex(index, trimmed) : searchBuiltinEmoji(trimmed)) : []),
    [index, searching, trimmed],
  );
  const customEntries = useMemo(() => {
    if (!custom) return [];
    // Colons are removed so that typing `:party:` finds the name `party`. With no query the needle
    // is blank, which every name includes, so the whole custom list shows.
    const needle = trimmed.toLowerCase().replaceAll(':', '');
    return custom.emoji.filter((emoji) => emoji.name.includes(needle));
  }, [custom, trimmed]);

  // Clicks in the grids and Enter in the search field all end here. `text` must be final, either
  // an emoji with its tone applied or a custom shortcode, because it is stored and handed to the
  // host unchanged.
  function pick(text: string): void {
    setRecents(pushEmojiRecent(text, storage));
    onPick(text);
  }

  // The state is set apart from the stored value, so the chosen tone applies to this opening even
  // if the write is not kept.
  function chooseTone(next: number): void {
    setTone(next);
    writeSkinTone(next, storage);
    setToneOpen(false);
  }

  function jump(id: string): void {
    setQuery('');
    // Marking the section turns its `drawNow` on, so its real grid replaces the placeholder. A new
    // Set is needed because React ignores an update that returns the same object.
    setJumped((current) => new Set(current).add(id));
    const scroll = () => {
      const area = scrollRef.current;
      if (!area) return;
      // Comparing the data attribute in code avoids building a selector from the id, which would
      // need escaping.
      const target = [...area.querySelectorAll<HTMLElement>('[data-emoji-section]')].find((el) => el.dataset.emojiSection === id);
      if (!target) return;
      // Both tops are viewport positions, so their difference is the distance still to scroll.
      // With the area at 200, the section at 900 and scrollTop at 300, it moves by 700 to 1000; a
      // section above gives a negative step.
      area.scrollTop += target.getBoundingClientRect().top - area.getBoundingClientRect().top;
    };
    // Waiting a frame lets React commit the newly drawn section first, so the position is measured
    // on the updated layout.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(scroll);
    else scroll();
  }

  function onSearchKey(event: KeyboardEvent<HTMLInputElement>): void {
    // The first Escape only clears the text and is kept from React handlers further up. With the
    // field empty it passes through, so a host can act on it.
    if (event.key === 'Escape' && query !== '') {
      setQuery('');
      event.stopPropagation();
      return;
    }
    if (event.key === 'Enter' && searching) {
      // Enter takes the first standard match. Custom emoji are not in `results`, so when only they
      // match, Enter does nothing.
      const first = results[0];
      if (!first) return;
      event.preventDefault();
      // EmojiGrid applies the tone for clicks; this path bypasses the grid and has to apply it
      // itself.
      pick(withSkinTone(index, first.e, tone));
    }
  }

  // Keeps the no-match note away when the custom section above already shows something for the
  // query.
  const customReady = custom?.status === 'ready' && customEntries.length > 0;
  const jumpEntries: Array<{ id: string; label: string; icon: string }> = [];
  if (recents.length > 0) jumpEntries.push({ id: RECENTS_ID, label: T.EMOJI_RECENTS_LABEL, icon: RECENTS_ICON });
  for (const section of sections) if (!HIDDEN_FROM_JUMP_BAR.has(section.id)) jumpEntries.push(section);

  return (
    <div role="menu" aria-label={T.EMOJI_PICKER_NAME} className="ok-emoji-picker">
      <div className="ok-emoji-picker__search-row">
        <input
          type="text"
          className="ok-emoji-picker__search"
          placeholder={T.EMOJI_SEARCH_PLACEHOLDER}
          aria-label={T.EMOJI_SEARCH_NAME}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={onSearchKey}
        />
        {index ? (
          <button
            type="button"
            className="ok-emoji-picker__tone-toggle"
            aria-label={T.SKIN_TONE_NAME_PREFIX + (SKIN_TONE_LABELS[tone] ?? '')}
            title={T.SKIN_TONE_TITLE}
            aria-expanded={toneOpen}
            data-testid="emoji-skin-tone-toggle"
            onClick={() => setToneOpen((open) => !open)}
          >
            {withSkinTone(index, TONE_HAND, tone)}
          </button>
        ) : null}
      </div>
      {index && toneOpen ? (
        <div role="group" aria-label={T.SKIN_TONE_TITLE} className="ok-emoji-picker__tones" data-testid="emoji-skin-tone-options">
          {SKIN_TONE_LABELS.map((label, value) => (
            <button
              key={label}
              type="button"
              className="ok-emoji-picker__tone"
              aria-label={label + T.SKIN_TONE_OPTION_SUFFIX}
              title={label}
              aria-pressed={value === tone}
              onClick={() => chooseTone(value)}
            >
              {withSkinTone(index, TONE_HAND, value)}
            </button>
          ))}
        </div>
      ) : null}
      {index && !searching ? (
        <div role="group" aria-label={T.EMOJI_JUMP_BAR_NAME} className="ok-emoji-picker__jump" data-testid="emoji-jump-bar">
          {jumpEntries.map((entry) => (
            <button
              key={entry.id}
              type="button"
              className="ok-emoji-picker__jump-btn"
              aria-label={T.EMOJI_JUMP_PREFIX + entry.label}
              title={entry.label}
              onClick={() => jump(entry.id)}
            >
              {entry.icon}
            </button>
          ))}
        </div>
      ) : null}
      <div ref={scrollRef} className="ok-emoji-picker__scroll">
        {custom ? <CustomEmojiSection state={custom} entries={customEntries} searching={searching} onPick={pick} /> : null}
        {searching ? (
          results.length === 0 && !customReady ? (
            <p className="ok-emoji-picker__note">{T.EMOJI_NO_MATCH_PREFIX + trimmed + T.EMOJI_NO_MATCH_SUFFIX}</p>
          ) : (
            <>
              <EmojiGrid entries={results.slice(0, EMOJI_SEARCH_LIMIT)} tone={tone} index={index} onPick={pick} />
              {results.length > EMOJI_SEARCH_LIMIT ? (
                <p className="ok-emoji-picker__note">
                  {T.EMOJI_LIMIT_PREFIX + EMOJI_SEARCH_LIMIT + T.EMOJI_LIMIT_OF + results.length + T.EMOJI_LIMIT_SUFFIX}
                </p>
              ) : null}
            </>
          )
        ) : (
          <>
            {recents.length > 0 ? (
              <EmojiSection
                id={RECENTS_ID}
                label={T.EMOJI_RECENTS_LABEL}
                entries={recents.map((e) => ({ e, name: names.get(stripVariationSelector(e)) ?? e }))}
                tone={0}
                index={index}
                drawNow
                scrollRoot={scrollRef}
                onPick={pick}
              />
            ) : null}
            {sections.map((section, position) => (
              <EmojiSection
                key={section.id}
                id={section.id}
                label={section.label}
                entries={section.entries}
                tone={tone}
                index={index}
                drawNow={!index || position < 2 || jumped.has(section.id)}
                scrollRoot={scrollRef}
                onPick={pick}
              />
            ))}
          </>
        )}
      </div>
      {addCustom ? <AddCustomEmojiForm /> : null}
    </div>
  );
}

export interface EmojiSectionProps {
  id: string;
  label: string;
  entries: readonly GridEntry[];
  tone: number;
  index: EmojiIndex | null;
  drawNow: boolean;
  /**
   * The scrolling element that nearness is measured against. While the ref is empty, the observer
   * falls back to the viewport.
   */
  scrollRoot: RefObject<HTMLElement | null>;
  onPick: (emoji: string) => void;
}

export function EmojiSection({ id, label, entries, tone, index, drawNow, scrollRoot, onPick }: EmojiSectionProps) {
  // Once drawn, for good: a section the catalogue's arrival moves down keeps its grid.
  const [drawn, setDrawn] = useState(drawNow);
  // Setting state during render makes React redo this render at once, so no placeholder is shown
  // in between. The `!drawn` check stops it from looping, and `drawNow` turning false later does
  // not undo it.
  if (drawNow && !drawn) setDrawn(true);
  const ref = useRef<HTMLElement>(null);
  // 20 entries make 2.5 rows, rounded up to 3, so 102px are reserved. The placeholder and the
  // drawn grid's intrinsic size share this figure, which keeps scroll positions roughly steady
  // when one replaces the other.
  const reserved = Math.ceil(entries.length / EMOJI_GRID_COLUMNS) * EMOJI_ROW_ESTIMATE_PX;

  useEffect(() => {
    if (drawn) return;
    const element = ref.current;
    if (!element) return;
    // Without an observer nearness cannot be known, so the section is drawn right after mounting
    // instead of staying a blank placeholder.
    if (typeof IntersectionObserver !== 'function') {
      setDrawn(true);
      return;
    }
    const observer = new IntersectionObserver(
      (records) => {
        // One callback can carry several records for the same element, so any intersecting one is
        // enough.
        if (records.some((record) => record.isIntersecting)) {
          setDrawn(true);
          observer.disconnect();
        }
      },
      { root: scrollRoot.current ?? null, rootMargin: `${NEAR_MARGIN_PX}px 0px ${NEAR_MARGIN_PX}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [drawn, scrollRoot]);

  return (
    <section ref={ref} data-emoji-section={id} className="ok-emoji-picker__section">
      <h3 className="ok-emoji-picker__heading">{label}</h3>
      {drawn ? (
        <div style={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${reserved}px` }}>
          <EmojiGrid entries={entries} tone={tone} index={index} onPick={onPick} />
        </div>
      ) : (
        <div aria-hidden="true" style={{ height: reserved }} />
      )}
    </section>
  );
}

export interface EmojiGridProps {
  entries: readonly GridEntry[];
  tone: number;
  index: EmojiIndex | null;
  onPick: (emoji: string) => void;
}

/**
 * The position is part of each key, so an emoji that occurs twice in a list still gets distinct
 * keys.
 */
export function EmojiGrid({ entries, tone, index, onPick }: EmojiGridProps) {
  return (
    <div className="ok-emoji-picker__grid">
      {entries.map((entry, position) => {
        // The same toned text is shown and passed to `onPick`, so the user gets what the cell
        // displays. Recents come in with tone 0 because they were stored with their tone already
        // applied.
        const toned = withSkinTone(index, entry.e, tone);
        return (
          <button
            key={`${position}:${entry.e}`}
            type="button"
            role="menuitem"
            className="ok-emoji-picker__cell"
            aria-label={entry.name}
            title={entry.name}
            onClick={() => onPick(toned)}
          >
            {toned}
          </button>
        );
      })}
    </div>
  );
}

export interface CustomEmojiSectionProps {
  state: CustomEmojiState;
  entries: readonly CustomEmoji[];
  searching: boolean;
  onPick: (shortcode: string) => void;
}

/**
 * A failed load shows its note even during a search, while any other state short of ready draws
 * nothing. `entries` arrives already filtered by the picker, and a pick hands over the shortcode
 * text, not the id or image.
 */
export function CustomEmojiSection({ state, entries, searching, onPick }: CustomEmojiSectionProps) {
  if (state.status === 'failed') {
    return (
      <p className="ok-emoji-picker__note" data-testid="custom-emoji-list-failed">
        {T.CUSTOM_EMOJI_FAILED_TEXT}
      </p>
    );
  }
  if (state.status !== 'ready' || entries.length === 0) return null;
  return (
    <section className="ok-emoji-picker__section" data-testid="custom-emoji-section">
      {searching ? null : <h3 className="ok-emoji-picker__heading">{T.EMOJI_CUSTOM_HEADING}</h3>}
      <div className="ok-emoji-picker__grid">
        {entries.map((emoji) => (
          <button
            key={emoji.id}
            type="button"
            role="menuitem"
            className="ok-emoji-picker__cell"
            aria-label={emoji.shortcode}
            title={emoji.shortcode}
            onClick={() => onPick(emoji.shortcode)}
          >
            <CustomEmojiImage name={emoji.name} shortcode={emoji.shortcode} size={22} />
          </button>
        ))}
      </div>
    </section>
  );
}
