// Message boxes and the save dialog from the desktop. A save dialog is the desktop portal's file
// chooser on the session bus where one answers, else zenity; a message box is zenity (the portal has
// none), else a window of the host's own (box-window.ts). zenity runs with its arguments as a list, never through a shell, and its text is plain, not
// markup. Where neither can be had (no display, no zenity, a portal that fails) the answers are the
// host's own: a message box that no window can show either answers its cancel button, and a save dialog takes its absolute default
// path as a person pressing Save at once would, never replacing a file already there.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DialogsPort, MessageBoxOptions, SaveDialogOptions, WindowHandle } from '../port';
import { Variant, type SessionBus } from './session-bus';

export const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
export const PORTAL_PATH = '/org/freedesktop/portal/desktop';
const FILE_CHOOSER = 'org.freedesktop.portal.FileChooser';
const REQUEST = 'org.freedesktop.portal.Request';

export interface ProgramAnswer {
  /** The exit code; null when the program could not run or was ended by a signal. */
  code: number | null;
  stdout: string;
}

export interface DesktopDialogDeps {
  env: Readonly<Record<string, string | undefined>>;
  /** The session bus, once connected; null without one. */
  bus(): SessionBus | null;
  /** The host's own answers, for when the desktop offers no dialog. */
  fallback: DialogsPort;
  /** A message box in a window of the host's own: the chosen button, or null where none can show. */
  boxWindow?(parent: WindowHandle | null, options: MessageBoxOptions): Promise<number | null>;
  /** Runs a program with its arguments as a list; spawn with the host's environment unless given. */
  run?(command: string, args: readonly string[], env: Readonly<Record<string, string | undefined>>): Promise<ProgramAnswer>;
}

function runProgram(command: string, args: readonly string[], env: Readonly<Record<string, string | undefined>>): Promise<ProgramAnswer> {
  return new Promise((resolve) => {
    let stdout = '';
    const child = spawn(command, [...args], { env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'ignore'] });
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      stdout += chunk;
    });
    child.once('error', () => resolve({ code: null, stdout: '' }));
    child.once('close', (code) => resolve({ code, stdout }));
  });
}

/** zenity reads a display; without one it cannot show anything. */
function hasDisplay(env: Readonly<Record<string, string | undefined>>): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** A message box as zenity's arguments, and how its answer maps back to a button. */
export function zenityMessageBox(options: MessageBoxOptions): { args: string[]; answer(result: ProgramAnswer): number | null } {
  const buttons = options.buttons.length > 0 ? options.buttons : ['OK'];
  const valid = (i: number) => Number.isInteger(i) && i >= 0 && i < buttons.length;
  const cancelId = valid(options.cancelId) ? options.cancelId : buttons.length - 1;
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const common = ['--no-markup', `--title=${options.title ?? ''}`, `--text=${text}`];
  if (buttons.length === 1) {
    const kind = options.type === 'warning' ? '--warning' : options.type === 'error' ? '--error' : '--info';
    return { args: [kind, ...common, `--ok-label=${buttons[0]}`], answer: (r) => (r.code === 0 ? 0 : r.code === 1 || r.code === 5 ? cancelId : null) };
  }
  // zenity's OK is the default button; its Cancel, Escape and closing the box are the cancel button.
  const defaultFirst = valid(options.defaultId) && options.defaultId !== cancelId;
  const ok = defaultFirst ? options.defaultId : buttons.findIndex((_b, i) => i !== cancelId);
  const extras = buttons.map((_b, i) => i).filter((i) => i !== ok && i !== cancelId);
  const args = ['--question', ...common, `--ok-label=${buttons[ok]}`, `--cancel-label=${buttons[cancelId]}`];
  for (const i of extras) args.push(`--extra-button=${buttons[i]}`);
  if (!defaultFirst) args.push('--default-cancel');
  return {
    args,
    answer: (r) => {
      if (r.code === 0) return ok;
      if (r.code === 5) return cancelId;
      if (r.code !== 1) return null;
      // An extra button prints its label; the first button with that label is the one.
      const label = r.stdout.replace(/\n$/, '');
      const extra = extras.find((i) => buttons[i] === label);
      return extra ?? cancelId;
    },
  };
}

/** A save dialog as zenity's arguments. */
export function zenitySaveDialog(options: SaveDialogOptions): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite'];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath && path.isAbsolute(options.defaultPath)) args.push(`--filename=${options.defaultPath}`);
  for (const filter of options.filters ?? []) {
    const patterns = filter.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ');
    // zenity splits a filter at "|": a name holding one would be read as patterns.
    args.push(`--file-filter=${filter.name.replace(/\|/g, ' ')} | ${patterns}`);
  }
  return args;
}

/** The portal's file chooser options for a save. */
export function portalSaveOptions(options: SaveDialogOptions, token: string): Record<string, Variant> {
  const out: Record<string, Variant> = { handle_token: new Variant('s', token), modal: new Variant('b', true) };
  const target = options.defaultPath && path.isAbsolute(options.defaultPath) ? options.defaultPath : null;
  const name = options.defaultPath ? path.basename(options.defaultPath) : '';
  if (name) out.current_name = new Variant('s', name);
  if (target) out.current_folder = new Variant('ay', Buffer.from(`${path.dirname(target)}\0`));
  if (options.filters?.length) {
    out.filters = new Variant(
      'a(sa(us))',
      options.filters.map((f) => [f.name, f.extensions.map((e) => [0, e === '*' ? '*' : `*.${e}`])]),
    );
  }
  return out;
}

/** The portal's answer: the chosen path, null for a cancel. */
export function portalSavePath(body: unknown[]): string | null {
  const [response, results] = body;
  if (response !== 0 || typeof results !== 'object' || results === null) return null;
  const uris = (results as Record<string, { value?: unknown } | undefined>).uris?.value;
  const first = Array.isArray(uris) ? uris[0] : undefined;
  if (typeof first !== 'string' || !first.startsWith('file://')) return null;
  try {
    return fileURLToPath(first);
  } catch {
    return null;
  }
}

/** Where the portal answers a request of this connection with this token. */
export function requestPath(uniqueName: string, token: string): string {
  return `${PORTAL_PATH}/request/${uniqueName.replace(/^:/, '').replace(/\./g, '_')}/${token}`;
}

/** The portal's save dialog; undefined when no portal answered, so that the next way is tried. */
async function portalSave(bus: SessionBus, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string } | undefined> {
  const token = `ostrel${randomBytes(8).toString('hex')}`;
  let settle: (body: unknown[]) => void = () => undefined;
  const response = new Promise<unknown[]>((resolve) => {
    settle = resolve;
  });
  const listen = (objectPath: string) => bus.onSignal({ path: objectPath, interface: REQUEST, member: 'Response' }, (body) => settle(body));
  // Listening before asking: the answer may come before the call returns.
  const expected = requestPath(bus.uniqueName, token);
  const stops = [await listen(expected)];
  try {
    let handle: unknown;
    try {
      [handle] = await bus.call({
        destination: PORTAL_NAME,
        path: PORTAL_PATH,
        interface: FILE_CHOOSER,
        member: 'SaveFile',
        signature: 'ssa{sv}',
        body: ['', options.title ?? '', portalSaveOptions(options, token)],
      });
    } catch {
      return undefined;
    }
    if (typeof handle === 'string' && handle !== expected) stops.push(await listen(handle));
    const ended = new Promise<null>((resolve) => stops.push(bus.onClosed(() => resolve(null))));
    const body = await Promise.race([response, ended]);
    if (body === null) return undefined;
    const chosen = portalSavePath(body);
    return chosen ? { canceled: false, filePath: chosen } : { canceled: true };
  } finally {
    for (const stop of stops) stop();
  }
}

export function createDesktopDialogs(deps: DesktopDialogDeps): DialogsPort {
  const run = deps.run ?? runProgram;
  const zenity = (args: readonly string[]) => (hasDisplay(deps.env) ? run('zenity', args, deps.env) : Promise.resolve<ProgramAnswer>({ code: null, stdout: '' }));
  return {
    showMessageBox: async (parent, options) => {
      const box = zenityMessageBox(options);
      const response = box.answer(await zenity(box.args)) ?? (await deps.boxWindow?.(parent, options)) ?? null;
      return response === null ? deps.fallback.showMessageBox(parent, options) : { response };
    },
    showSaveDialog: async (parent, options) => {
      const bus = deps.bus();
      if (bus?.isConnected()) {
        const answer = await portalSave(bus, options);
        if (answer) return answer;
      }
      const result = await zenity(zenitySaveDialog(options));
      if (result.code === 1) return { canceled: true };
      const chosen = result.stdout.replace(/\n$/, '');
      if (result.code === 0 && path.isAbsolute(chosen)) return { canceled: false, filePath: chosen };
      return deps.fallback.showSaveDialog(parent, options);
    },
  };
}
