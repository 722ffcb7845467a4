// The async picker's options: what one is, how a new list joins the ones already known, and how a
// list is grouped for drawing.

export interface AsyncSearchOption {
  id: string;
  label: string;
  sublabel?: string | undefined;
  avatarUrl?: string | undefined;
  group?: string | undefined;
  kind?: string | undefined;
  disabledReason?: string | undefined;
}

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
