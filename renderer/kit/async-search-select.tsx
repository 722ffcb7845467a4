import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import * as Popover from '@radix-ui/react-popover';
import { Command } from 'cmdk';
import { Check, ChevronDown, CircleAlert, LoaderCircle, X } from 'lucide-react';
import { Avatar } from './avatar';
import * as T from './texts';
import { joinClasses } from './tone';
import './kit.css';

export interface AsyncSearchOption {
  id: string;
  label: string;
  sublabel?: string | undefined;
  avatarUrl?: string | undefined;
  group?: string | undefined;
  kind?: string | undefined;
  disabledReason?: string | undefined;
}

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

export type AsyncSearchSelectLabels = { -readonly [K in keyof typeof ASYNC_SEARCH_SELECT_LABELS]: string };

export function mergeOptionMap(
  map: ReadonlyMap<string, AsyncSearchOption>,
  options: readonly AsyncSearchOption[],
): Map<string, AsyncSearchOption> {
  const next = new Map(map);
  for (const option of options) {
    if (option && typeof option.id === 'string') next.set(option.id, option);
  }
  return next;
}

/** Groups in the order they first occur, the untitled group first; the search's order inside each. */
export function groupOptions(options: readonly AsyncSearchOption[]): Array<{ group: string | null; options: AsyncSearchOption[] }> {
  const untitled: AsyncSearchOption[] = [];
  const named = new Map<string, AsyncSearchOption[]>();
  for (const option of options) {
    if (!option.group) untitled.push(option);
    else {
      const list = named.get(option.group);
      if (list) list.push(option);
      else named.set(option.group, [option]);
    }
  }
  const groups: Array<{ group: string | null; options: AsyncSearchOption[] }> = [];
  if (untitled.length) groups.push({ group: null, options: untitled });
  for (const [group, list] of named) groups.push({ group, options: list });
  return groups;
}

export interface AsyncSearchSelectProps {
  search(text: string, signal: AbortSignal): Promise<readonly AsyncSearchOption[]>;
  resolve?: ((ids: readonly string[]) => Promise<readonly AsyncSearchOption[]>) | undefined;
  value: readonly string[];
  onChange(ids: string[], options: AsyncSearchOption[]): void;
  multiple?: boolean | undefined;
  disabled?: boolean | undefined;
  clearable?: boolean | undefined;
  debounceMs?: number | undefined;
  initialOptions?: readonly AsyncSearchOption[] | undefined;
  avatarShape?: 'square' | 'circle' | undefined;
  kindLabels?: Readonly<Record<string, string>> | undefined;
  labels?: Partial<AsyncSearchSelectLabels> | undefined;
  footerAction?: { label: string | ((text: string) => string); onSelect(text: string): void } | undefined;
  resultLimit?: number | undefined;
  ariaLabelledBy?: string | undefined;
  id?: string | undefined;
  className?: string | undefined;
  invalid?: boolean | undefined;
}

type SearchStatus = 'idle' | 'loading' | 'ready' | 'error';
type LookupMark = 'missing' | 'error';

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

  // The latest functions are always the ones called; a new one alone starts nothing.
  const searchRef = useRef(props.search);
  searchRef.current = props.search;
  const resolveRef = useRef(props.resolve);
  resolveRef.current = props.resolve;

  const triggerRef = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [status, setStatus] = useState<SearchStatus>('idle');
  const [results, setResults] = useState<readonly AsyncSearchOption[]>([]);
  const [searchRetry, setSearchRetry] = useState(0);
  const [known, setKnown] = useState<Map<string, AsyncSearchOption>>(() => mergeOptionMap(new Map(), initialOptions ?? []));
  const [marks, setMarks] = useState<ReadonlyMap<string, LookupMark>>(() => new Map());
  const [lookupRetry, setLookupRetry] = useState(0);
  const marksRef = useRef(marks);
  marksRef.current = marks;
  const [container, setContainer] = useState<HTMLElement | null>(null);

  useEffect(() => {
    if (!open) return;
    setStatus('loading');
    const trimmed = text.trim();
    const controller = new AbortController();
    const timer = setTimeout(
      () => {
        let answer: Promise<unknown>;
        try {
          answer = Promise.resolve(searchRef.current(trimmed, controller.signal));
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
            setKnown((map) => mergeOptionMap(map, options));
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

  const hasResolve = !!props.resolve;
  // Failed ids wait for the next opening of the list, which drops their marks.
  const toAsk = useMemo(
    () => value.filter((v) => !known.has(v) && !marks.has(v)),
    [value, known, marks],
  );
  const toAskKey = JSON.stringify(toAsk);

  useEffect(() => {
    const ids = JSON.parse(toAskKey) as string[];
    if (!ids.length || !hasResolve) return;
    let stale = false;
    Promise.resolve()
      .then(() => {
        const resolve = resolveRef.current;
        if (!resolve) throw new Error('no lookup');
        return resolve(ids);
      })
      .then(
        (list) => {
          if (stale) return;
          if (!Array.isArray(list)) throw new Error('not a list');
          const options = list as AsyncSearchOption[];
          const found = new Set(options.map((o) => o?.id));
          setKnown((map) => mergeOptionMap(map, options));
          setMarks((current) => {
            const next = new Map(current);
            for (const asked of ids) if (!found.has(asked)) next.set(asked, 'missing');
            return next;
          });
        },
      )
      .catch(() => {
        if (stale) return;
        setMarks((current) => {
          const next = new Map(current);
          for (const asked of ids) next.set(asked, 'error');
          return next;
        });
      });
    return () => {
      stale = true;
    };
  }, [toAskKey, lookupRetry, hasResolve]);

  const labelFor = (selected: string): string => {
    const option = known.get(selected);
    if (option) return option.label;
    const mark = marks.get(selected);
    if (mark === 'error') return labels.resolveFailed;
    if (mark === 'missing' || !hasResolve) return labels.unresolved;
    return T.SEARCH_SELECT_PENDING;
  };

  const optionsFor = (ids: readonly string[], extra?: AsyncSearchOption): AsyncSearchOption[] => {
    const map = extra ? mergeOptionMap(known, [extra]) : known;
    return ids.flatMap((v) => {
      const option = map.get(v);
      return option ? [option] : [];
    });
  };

  const onOpenChange = useCallback(
    (next: boolean) => {
      if (next) {
        const dialog = triggerRef.current?.closest<HTMLElement>('[role="dialog"], [role="alertdialog"]') ?? null;
        setContainer(dialog ?? document.body);
        const current = marksRef.current;
        if ([...current.values()].includes('error')) {
          setMarks(new Map([...current].filter(([, mark]) => mark !== 'error')));
          setLookupRetry((n) => n + 1);
        }
      } else {
        setText('');
      }
      setOpen(next);
    },
    [],
  );

  const close = () => onOpenChange(false);

  const choose = (option: AsyncSearchOption) => {
    if (option.disabledReason) return;
    if (!multiple) {
      onChange([option.id], optionsFor([option.id], option));
      close();
      return;
    }
    const ids = value.includes(option.id) ? value.filter((v) => v !== option.id) : [...value, option.id];
    onChange(ids, optionsFor(ids, option));
  };

  const remove = (removed: string, refocus: boolean) => {
    const ids = value.filter((v) => v !== removed);
    onChange(ids, optionsFor(ids));
    if (refocus) triggerRef.current?.focus();
  };

  const onInputKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!multiple || event.key !== 'Backspace' || event.repeat || text !== '') return;
    const last = value[value.length - 1];
    if (last !== undefined) remove(last, false);
  };

  const selectedSingle = !multiple ? value[0] : undefined;
  const triggerText =
    selectedSingle !== undefined ? labelFor(selectedSingle) : multiple && value.length ? labels.add : labels.placeholder;
  const trimmed = text.trim();
  const groups = groupOptions(results);

  return (
    <Popover.Root open={open} onOpenChange={onOpenChange}>
      <Popover.Anchor asChild>
        <div
          className={joinClasses('ok-select', invalid && 'ok-select--invalid', disabled && 'ok-select--disabled', className)}
          data-invalid={invalid ? 'true' : undefined}
        >
          {multiple
            ? value.map((selected) => {
                const label = labelFor(selected);
                return (
                  <span key={selected} className="ok-select__chip" data-chip={selected}>
                    <Avatar name={label} src={known.get(selected)?.avatarUrl} size={18} shape={avatarShape} />
                    <span>{label}</span>
                    {!disabled ? (
                      <button
                        type="button"
                        className="ok-select__chip-remove"
                        aria-label={`${labels.remove} ${label}`}
                        onClick={() => remove(selected, true)}
                      >
                        <X size={12} aria-hidden="true" />
                      </button>
                    ) : null}
                  </span>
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
            <Command.List className="ok-select__list" label={labels.ariaLabel + T.SEARCH_SELECT_OPTIONS_SUFFIX}>
              {status === 'error' ? (
                <div role="alert" className="ok-select__state">
                  <CircleAlert size={14} aria-hidden="true" />
                  <span>{labels.error}</span>
                  <button type="button" className="ok-link-btn" onClick={() => setSearchRetry((n) => n + 1)}>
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
              {status === 'ready' && resultLimit !== undefined && results.length >= resultLimit ? (
                <div className="ok-select__state">{labels.moreResults}</div>
              ) : null}
            </Command.List>
          </Command>
          {footerAction ? (
            <button
              type="button"
              className="ok-select__footer"
              onClick={() => {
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
