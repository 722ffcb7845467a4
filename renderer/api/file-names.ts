// Safe file names and the names of pasted files. A name that cannot be made safe is refused
// (undefined), never guessed.
import { sliceUnits } from '../../shared/display-text';

const MAX_INPUT_LENGTH = 100_000;
const MAX_NAME_UNITS = 180;
const MAX_EXTENSION_UNITS = 8;
const RESERVED_DEVICE_NAMES = new Set([
  'con',
  'prn',
  'aux',
  'nul',
  ...Array.from({ length: 9 }, (_, i) => `com${i + 1}`),
  ...Array.from({ length: 9 }, (_, i) => `lpt${i + 1}`),
]);

function isDropped(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    (code >= 0x200b && code <= 0x200f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069) ||
    code === 0xfeff ||
    code === 0x00ad ||
    code === 0x2060 ||
    code === 0x180e
  );
}

const SPACE_SEPARATOR = /^\p{Zs}$/u;

/** The first `units` UTF-16 units, without splitting a surrogate pair (a lone half is no text). */
const headUnits = (text: string, units: number): string => sliceUnits(text, 0, units);

export function sanitizeFileName(name: unknown): string | undefined {
  if (typeof name !== 'string' || name.length > MAX_INPUT_LENGTH) return undefined;
  let text = name.slice(name.lastIndexOf('/') + 1);
  text = text.slice(text.lastIndexOf('\\') + 1);
  text = text.slice(text.lastIndexOf(':') + 1);
  try {
    text = text.normalize('NFC');
  } catch {
    return undefined;
  }
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (isDropped(code)) continue;
    if (char === '"' || char === '\\' || char === "'") out += '_';
    else if (char !== ' ' && SPACE_SEPARATOR.test(char)) out += ' ';
    else out += char;
  }
  out = out.trim();
  if (out === '' || /^\.+$/.test(out) || out.startsWith('.')) return undefined;
  out = out.replace(/[. ]+$/, '');
  if (out === '') return undefined;
  if (out.length > MAX_NAME_UNITS) {
    const dot = out.lastIndexOf('.');
    const extension = dot > 0 ? headUnits(out.slice(dot), MAX_EXTENSION_UNITS) : '';
    out = headUnits(out, MAX_NAME_UNITS - extension.length) + extension;
  }
  const stem = (out.split('.')[0] ?? '').toLowerCase();
  if (RESERVED_DEVICE_NAMES.has(stem)) return undefined;
  return out;
}

const GENERIC_PASTE_NAME = /^(?:image|screenshot|clipboard|untitled|pasted[ -]?image)?\.?(?:png|jpg|jpeg|gif|webp|bmp)?$/i;

const IMAGE_EXTENSIONS: Readonly<Record<string, string>> = Object.freeze({
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
});

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The part after the last "." when that dot is not the first character, in lower case. */
function trailingExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

export interface NamedFile {
  name: string;
  type: string;
}

/** A pasted file keeps a real name of its own; otherwise it is named after the time of the paste. */
export function pastedFileName(file: NamedFile, now: Date | number, index = 0): string {
  const own = file.name.trim();
  if (own !== '' && own.indexOf('.', 1) !== -1 && !GENERIC_PASTE_NAME.test(own)) return file.name;
  const type = file.type.toLowerCase();
  const extension = (Object.hasOwn(IMAGE_EXTENSIONS, type) ? IMAGE_EXTENSIONS[type] : undefined) ?? trailingExtension(own);
  const label = type.startsWith('image/') || extension !== '' ? 'Pasted image' : 'Pasted file';
  const at = new Date(now);
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}.${two(at.getMinutes())}.${two(at.getSeconds())}`;
  const counter = index > 0 ? ` (${index + 1})` : '';
  return `${label} ${date} at ${time}${counter}${extension !== '' ? `.${extension}` : ''}`;
}

export interface PrepareOptions {
  pasted?: boolean;
  /** The time of the paste; every file of one paste shares it. */
  now?: Date | number;
  /** The file's place within its paste, from 0. */
  index?: number;
}

/** The file itself when its name is already safe, else a copy under a safe name. */
export function prepareOutgoingFile(file: File, options: PrepareOptions = {}): File {
  const wanted = options.pasted ? pastedFileName(file, options.now ?? Date.now(), options.index ?? 0) : file.name;
  let name = sanitizeFileName(wanted);
  if (name === undefined) {
    const dot = file.name.lastIndexOf('.');
    const extension =
      dot > 0 && dot < file.name.length - 1 ? file.name.slice(dot).toLowerCase().replace(/[^.\p{L}\p{Nd}_]/gu, '') : '';
    name = sanitizeFileName(`file${extension}`) ?? 'file';
  }
  if (name === file.name) return file;
  try {
    return new File([file], name, { type: file.type, lastModified: file.lastModified });
  } catch {
    return file;
  }
}
