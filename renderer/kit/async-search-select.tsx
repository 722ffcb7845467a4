// The async picker: a Radix popover over a cmdk list without cmdk's filter. Its search and its known
// options live beside it (use-option-search, use-known-options); this draws the chosen chips, the
// trigger and the list.
import { useCallback, useRef, useState, type KeyboardEvent } from 'react';
import * as Popover from '@radix-ui/react-popover';
import { Command } from 'cmdk';
import { Check, ChevronDown, CircleAlert, LoaderCircle, X } from 'lucide-react';
import { groupOptions, type AsyncSearchOption } from './async-search-options';
import { Avatar } from './avatar';
import * as T from './texts';
import { joinClasses } from './tone';
import { useKnownOptions } from './use-known-options';
import { useOptionSearch, type SearchStatus } from './use-option-search';
import './kit.css';

export { groupOptions, mergeOptionMap, type AsyncSearchOption } from './async-search-options';

/**
 * The default texts. A caller's labels are spread over them key by key, so one text can be
 * replaced and the rest kept. The keys also define the labels type below, so a new text has to be
 * added here.
 */
export const ASYNC_SEARCH_SELECT_LABELS = {
  placeholder: T.SEARCH_SELECT_PLACEHOLDER,
  searchPlaceholder: T.SEARCH_SELECT_SEARCH_PLACEHOLDER,
  empty: T.SEARCH_SELECT_EMPTY,
  loading: T.SEARCH_SELECT_LOADING,
  error: T.SEARCH_SELECT_ERROR,
  retry: T.SEARCH_SELECT_RETRY,
  unresolved: T.SEARCH_SELECT_UNRESOLVED,
  clear: T.SEARCH_SELECT_CLEAR,
  ariaLabel: T.SEARCH_SELECT_ARIA_LABEL,
  add: T.SEARCH_SELECT_ADD,
  selected: T.SEARCH_SELECT_SELECTED,
  remove: T.SEARCH_SELECT_REMOVE,
  resolveFailed: T.SEARCH_SELECT_RESOLVE_FAILED,
  moreResults: T.SEARCH_SELECT_MORE_RESULTS,
} as const;

/**
 * Widens each text to a plain string and drops readonly, so a caller can supply its own wording
 * under the same keys.
 */
export type AsyncSearchSelectLabels = { -readonly [K in keyof typeof ASYNC_SEARCH_SELECT_LABELS]: string };

export interface AsyncSearchSelectProps {
  /**
   * Must honour or at least tolerate the signal, which is aborted as soon as the text changes
   * again. A rejection, or an answer that is not a list, brings up the error state with its retry
   * button.
   */
  search(text: string, signal: AbortSignal): Promise<readonly AsyncSearchOption[]>;
  /**
   * Finds the records of selected ids that have no known option. Without it such ids are labelled
   * unresolved at once.
   */
  resolve?: ((ids: readonly string[]) => Promise<readonly AsyncSearchOption[]>) | undefined;
  /**
   * The selected ids, owned by the parent. In single mode only the first one is shown.
   */
  value: readonly string[];
  /**
   * Receives the whole new selection, not the difference, together with the options for those ids.
   * Clearing sends two empty arrays.
   */
  onChange(ids: string[], options: AsyncSearchOption[]): void;
  multiple?: boolean | undefined;
  disabled?: boolean | undefined;
  /**
   * Matters in single mode only; in multiple mode each chip has its own remove button.
   */
  clearable?: boolean | undefined;
  debounceMs?: number | undefined;
  initialOptions?: readonly AsyncSearchOption[] | undefined;
  avatarShape?: 'square' | 'circle' | undefined;
  /**
   * Keyed by an option's kind. A kind without an entry here gets no badge.
   */
  kindLabels?: Readonly<Record<string, string>> | undefined;
  labels?: Partial<AsyncSearchSelectLabels> | undefined;
  /**
   * Both the label function and onSelect receive the typed text with its outer spaces trimmed. The
   * picker closes after onSelect.
   */
  footerAction?: { label: string | ((text: string) => string); onSelect(text: string): void } | undefined;
  /**
   * Does not cut the list. It only decides when the note about narrowing appears, which is once
   * the number of results reaches it: with 200, at 200 results but not at 199.
   */
  resultLimit?: number | undefined;
  /**
   * When given, it replaces the built-in aria-label on the trigger, so the field is named by that
   * element alone.
   */
  ariaLabelledBy?: string | undefined;
  id?: string | undefined;
  className?: string | undefined;
  invalid?: boolean | undefined;
}


interface OptionListProps {
  status: SearchStatus;
  results: readonly AsyncSearchOption[];
  value: readonly string[];
  labels: AsyncSearchSelectLabels;
  kindLabels: Readonly<Record<string, string>> | undefined;
  avatarShape: 'square' | 'circle';
  resultLimit: number | undefined;
  retry(): void;
  choose(option: AsyncSearchOption): void;
}

/** The list's states (failed with a retry, loading, empty, more than shown) and its grouped rows. */
function OptionList({ status, results, value, labels, kindLabels, avatarShape, resultLimit, retry, choose }: OptionListProps) {
  const groups = groupOptions(results);
  return (
    <Command.List className="ok-select__list" label={labels.ariaLabel + T.SEARCH_SELECT_OPTIONS_SUFFIX}>
      {status === 'error' ? (
        <div role="alert" className="ok-select__state">
          <CircleAlert size={14} aria-hidden="true" />
          <span>{labels.error}</span>
          <button type="button" className="ok-link-btn" onClick={retry}>
            {labels.retry}
          </button>
        </div>
      ) : null}
      {status === 'loading' && results.length === 0 ? (
        <div role="status" className="ok-select__state">
          <LoaderCircle size={14} className="ok-spin" aria-hidden="true" />
          <span>{labels.loading}</span>
        </div>
      ) : null}
      {status === 'ready' && results.length === 0 ? <div className="ok-select__state">{labels.empty}</div> : null}
      {status !== 'error'
        ? groups.map(({ group, options }) => (
            <Command.Group key={group ?? ''} heading={group ?? undefined} className="ok-select__heading">
              {options.map((option) => {
                const isSelected = value.includes(option.id);
                const kindLabel = option.kind ? kindLabels?.[option.kind] : undefined;
                // The row's cmdk value is the option id, so two people with the same label remain
                // separate rows for highlighting and selecting. A disabledReason both disables the
                // row for cmdk and is shown on it, with a prefix that only screen readers get.
                return (
                  <Command.Item
                    key={option.id}
                    value={option.id}
                    disabled={!!option.disabledReason}
                    data-option-id={option.id}
                    data-blocked={option.disabledReason ? '' : undefined}
                    className="ok-select__row"
                    onSelect={() => choose(option)}
                  >
                    <Avatar name={option.label} src={option.avatarUrl} size={24} shape={avatarShape} />
                    <span className="ok-select__row-text">
                      <span>{option.label}</span>
                      {option.sublabel ? <span className="ok-select__sublabel">{option.sublabel}</span> : null}
                      {option.disabledReason ? (
                        <span className="ok-select__reason">
                          <span className="ok-sr-only">{T.SEARCH_SELECT_NOT_AVAILABLE}</span>
                          {option.disabledReason}
                        </span>
                      ) : null}
                    </span>
                    {kindLabel ? <span className="ok-select__badge">{kindLabel}</span> : null}
                    {isSelected ? (
                      <>
                        <Check size={14} aria-hidden="true" />
                        <span className="ok-sr-only">{labels.selected}</span>
                      </>
                    ) : null}
                  </Command.Item>
                );
              })}
            </Command.Group>
          ))
        : null}
      {status === 'ready' && resultLimit !== undefined && results.length >= resultLimit ? <div className="ok-select__state">{labels.moreResults}</div> : null}
    </Command.List>
  );
}

interface SelectedChipProps {
  label: string;
  avatarUrl: string | undefined;
  avatarShape: 'square' | 'circle';
  /**
   * Null leaves the remove button out altogether, which is how a disabled picker keeps its chips
   * readable but fixed.
   */
  removeLabel: string | null;
  onRemove(): void;
  id: string;
}

function SelectedChip({ label, avatarUrl, avatarShape, removeLabel, onRemove, id }: SelectedChipProps) {
  return (
    <span className="ok-select__chip" data-chip={id}>
      <Avatar name={label} src={avatarUrl} size={18} shape={avatarShape} />
      <span>{label}</span>
      {removeLabel !== null ? (
        <button type="button" className="ok-select__chip-remove" aria-label={removeLabel} onClick={onRemove}>
          <X size={12} aria-hidden="true" />
        </button>
      ) : null}
    </span>
  );
}

/**
 * The selection belongs to the parent, while this component keeps only whether it is open, the
 * typed text and where the list is drawn. Typing changes the text, which drives the search hook;
 * its results go to the list, and a pick comes back through choose to onChange. Labels for the
 * trigger and chips come from the known-options hook, because a selected id need not be among the
 * current results.
 */
export function AsyncSearchSelect(props: AsyncSearchSelectProps) {
  const {
    value,
    onChange,
    multiple = false,
    disabled = false,
    clearable = true,
    debounceMs = 250,
    initialOptions,
    avatarShape = 'square',
    kindLabels,
    footerAction,
    resultLimit,
    ariaLabelledBy,
    id,
    className,
    invalid = false,
  } = props;
  const labels: AsyncSearchSelectLabels = { ...ASYNC_SEARCH_SELECT_LABELS, ...props.labels };

  const triggerRef = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [container, setContainer] = useState<HTMLElement | null>(null);
  // Has to stand before the search hook, which is handed the learn function that this one returns.
  const { known, labelFor, optionsFor, learn, retryFailedLookups } = useKnownOptions({ value, initialOptions, resolve: props.resolve, labels });
  const { status, results, retry } = useOptionSearch({ open, text, search: props.search, debounceMs, learn });

  // The one way in and out: Radix calls it for the trigger, Escape and a press outside, and close
  // calls it for a pick or the footer. Setting the open state directly would skip the cleanup done
  // here.
  const onOpenChange = useCallback(
    (next: boolean) => {
      if (next) {
        // Looked up on each opening, because the ref is empty during the first render. Drawing the
        // list inside the nearest dialog keeps it in that dialog's subtree; with no dialog around,
        // it goes to the body.
        const dialog = triggerRef.current?.closest<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? null;
        setContainer(dialog ?? document.body);
        // Opening is the moment when ids whose lookup failed are asked for again. Ids that were
        // answered without a record are not.
        retryFailedLookups();
      } else {
        // Clearing on close means the next opening starts from the empty text, which is searched
        // at once instead of after the delay.
        setText('');
      }
      setOpen(next);
    },
    [retryFailedLookups],
  );

  const close = () => onOpenChange(false);

  const choose = (option: AsyncSearchOption) => {
    // Guards the selection itself, whatever the row's disabled state let through.
    if (option.disabledReason) return;
    if (!multiple) {
      // Does not look at the current value, so picking the selected option again reports it again
      // and closes; it does not deselect.
      onChange([option.id], optionsFor([option.id], option));
      close();
      return;
    }
    // Toggles in multiple mode and keeps the order of picking. From u1, u2 a pick of u1 gives u2,
    // and another pick of u1 gives u2, u1.
    const ids = value.includes(option.id) ? value.filter((v) => v !== option.id) : [...value, option.id];
    onChange(ids, optionsFor(ids, option));
  };

  // Shared by the chip buttons and Backspace. A chip's button vanishes with its chip, so focus is
  // sent to the trigger; Backspace passes false so that focus stays in the search input.
  const remove = (removed: string, refocus: boolean) => {
    const ids = value.filter((v) => v !== removed);
    onChange(ids, optionsFor(ids));
    if (refocus) triggerRef.current?.focus();
  };

  const onInputKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Ignoring repeats means that holding Backspace to erase the text does not run on into the
    // selection; removing a chip takes a fresh press. The text is compared untrimmed, so a lone
    // space is deleted first.
    if (!multiple || event.key !== 'Backspace' || event.repeat || text !== '') return;
    // Undefined when nothing is selected, and then the key does nothing.
    const last = value[value.length - 1];
    if (last !== undefined) remove(last, false);
  };

  const selectedSingle = !multiple ? value[0] : undefined;
  // Single mode shows the label of the selected id, multiple mode with a selection shows the add
  // text, and both fall back to the placeholder when nothing is selected.
  const triggerText =
    selectedSingle !== undefined ? labelFor(selectedSingle) : multiple && value.length ? labels.add : labels.placeholder;
  // Used for the footer only; the input and the search hook get the text as typed.
  const trimmed = text.trim();

  return (
    <Popover.Root open={open} onOpenChange={onOpenChange}>
      <Popover.Anchor asChild>
        <div
          className={joinClasses('ok-select', invalid && 'ok-select--invalid', disabled && 'ok-select--disabled', className)}
          data-invalid={invalid ? 'true' : undefined}
        >
          {multiple
            ? value.map((selected) => {
                // Serves as the chip's text and as part of its button's name, so a screen reader
                // hears which one goes, as in "Remove Bob Stone".
                const label = labelFor(selected);
                return (
                  <SelectedChip
                    key={selected}
                    id={selected}
                    label={label}
                    avatarUrl={known.get(selected)?.avatarUrl}
                    avatarShape={avatarShape}
                    removeLabel={disabled ? null : `${labels.remove} ${label}`}
                    onRemove={() => remove(selected, true)}
                  />
                );
              })
            : null}
          <Popover.Trigger asChild>
            <button
              ref={triggerRef}
              type="button"
              id={id}
              role="combobox"
              aria-label={ariaLabelledBy ? undefined : labels.ariaLabel}
              aria-labelledby={ariaLabelledBy}
              aria-expanded={open}
              aria-invalid={invalid ? true : undefined}
              disabled={disabled}
              className="ok-select__trigger"
            >
              {selectedSingle !== undefined ? (
                <Avatar name={triggerText} src={known.get(selectedSingle)?.avatarUrl} size={20} shape={avatarShape} />
              ) : null}
              <span
                className={joinClasses(
                  'ok-select__trigger-text',
                  selectedSingle === undefined && 'ok-select__trigger-text--dim',
                )}
              >
                {triggerText}
              </span>
              <ChevronDown size={14} aria-hidden="true" />
            </button>
          </Popover.Trigger>
          {!multiple && selectedSingle !== undefined && clearable && !disabled ? (
            <button
              type="button"
              className="ok-select__clear"
              aria-label={labels.clear}
              onClick={() => {
                onChange([], []);
                // Clearing removes this very button from the page, so focus would be lost without
                // the move.
                triggerRef.current?.focus();
              }}
            >
              <X size={14} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      </Popover.Anchor>
      <Popover.Portal container={container}>
        <Popover.Content
          className="ok-select__content"
          side="bottom"
          align="start"
          sideOffset={4}
          style={{ width: 'var(--radix-popover-trigger-width)' }}
        >
          {/* The command's own label names its input; the list carries the field's name. */}
          <Command shouldFilter={false} label={labels.searchPlaceholder}>
            <Command.Input
              className="ok-select__input"
              value={text}
              onValueChange={setText}
              placeholder={labels.searchPlaceholder}
              aria-label={labels.searchPlaceholder}
              onKeyDown={onInputKeyDown}
            />
            <OptionList
              status={status}
              results={results}
              value={value}
              labels={labels}
              kindLabels={kindLabels}
              avatarShape={avatarShape}
              resultLimit={resultLimit}
              retry={retry}
              choose={choose}
            />
          </Command>
          {footerAction ? (
            <button
              type="button"
              className="ok-select__footer"
              onClick={() => {
                // Runs before closing, so if it throws, the picker stays open with the text still
                // in it.
                footerAction.onSelect(trimmed);
                close();
              }}
            >
              {typeof footerAction.label === 'function' ? footerAction.label(trimmed) : footerAction.label}
            </button>
          ) : null}
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}
