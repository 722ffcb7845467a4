// A person's close of a window whose page hangs never reaches the host through Chromium: Chromium
// holds the close until the page has answered its unload question, and says nothing over DevTools
// meanwhile. On an X display the close is the window manager's WM_DELETE_WINDOW message to the
// window, which the host hears through the server's RECORD extension (only that one request of
// other clients is recorded), and names by the window's class: each app window's is made from the
// marked address it opened with. Where there is no X display or no RECORD, nothing is heard.
import { ATOM_WM_CLASS, connectX11, type X11Connection } from './x11';

const SEND_EVENT = 25;
const CLIENT_MESSAGE = 33;
const RECORD_ALL_CLIENTS = 3;
const RECORD_FROM_CLIENT = 1;

export interface CloseAtoms {
  readonly protocols: number;
  readonly deleteWindow: number;
}

/** The windows a run of recorded requests asks to close (a window manager's close button). */
export function closeRequestsIn(data: Buffer, swapped: boolean, atoms: CloseAtoms): number[] {
  const u16 = (at: number) => (swapped ? data.readUInt16BE(at) : data.readUInt16LE(at));
  const u32 = (at: number) => (swapped ? data.readUInt32BE(at) : data.readUInt32LE(at));
  const windows: number[] = [];
  let at = 0;
  while (at + 4 <= data.length) {
    const length = u16(at + 2) * 4;
    // A zero length is a big request, which a SendEvent never is; nothing after it can be read.
    if (length === 0 || at + length > data.length) break;
    if (data[at] === SEND_EVENT && length === 44) {
      const event = at + 12;
      if ((data[event]! & 0x7f) === CLIENT_MESSAGE && data[event + 1] === 32 && u32(event + 8) === atoms.protocols && u32(event + 12) === atoms.deleteWindow) {
        windows.push(u32(event + 4));
      }
    }
    at += length;
  }
  return windows;
}

/** The instance part of a WM_CLASS value ("instance\0class\0"). */
export function classInstance(value: string): string {
  return value.split('\0')[0] ?? '';
}

async function recordMajorOpcode(x: X11Connection): Promise<number | null> {
  const name = Buffer.from('RECORD', 'latin1');
  const body = Buffer.alloc(16);
  body[0] = 98; // QueryExtension
  body.writeUInt16LE(4, 2);
  body.writeUInt16LE(name.length, 4);
  name.copy(body, 8);
  const reply = await x.request(body, true);
  return reply[8] === 1 ? reply[9]! : null;
}

/**
 * Starts hearing window managers' close requests on the display; `onClose` gets the window's class
 * instance. Fails where the display cannot be reached or records nothing; the answer is the stop.
 */
export async function watchWindowCloses(
  display: string | undefined,
  env: Readonly<Record<string, string | undefined>>,
  onClose: (instance: string) => void,
): Promise<() => void> {
  const control = await connectX11(display, env);
  let data: X11Connection | null = null;
  const stop = () => {
    data?.close();
    control.close();
  };
  try {
    const major = await recordMajorOpcode(control);
    if (major === null) throw new Error('the display records nothing');
    const atoms: CloseAtoms = { protocols: await control.atom('WM_PROTOCOLS'), deleteWindow: await control.atom('WM_DELETE_WINDOW') };
    const stream = await connectX11(display, env);
    data = stream;
    const version = Buffer.alloc(8);
    version[0] = major;
    version[1] = 0; // QueryVersion
    version.writeUInt16LE(2, 2);
    version.writeUInt16LE(1, 4);
    version.writeUInt16LE(13, 6);
    await stream.request(version, true);
    const context = stream.idBase + 1;
    const create = Buffer.alloc(48);
    create[0] = major;
    create[1] = 1; // CreateContext
    create.writeUInt16LE(12, 2);
    create.writeUInt32LE(context, 4);
    create.writeUInt32LE(1, 12);
    create.writeUInt32LE(1, 16);
    create.writeUInt32LE(RECORD_ALL_CLIENTS, 20);
    create[24] = SEND_EVENT; // core requests, first
    create[25] = SEND_EVENT; // and last
    await stream.request(create, false);
    await stream.sync();
    const enable = Buffer.alloc(8);
    enable[0] = major;
    enable[1] = 5; // EnableContext
    enable.writeUInt16LE(2, 2);
    enable.writeUInt32LE(context, 4);
    stream.stream(enable, (reply) => {
      if (reply[1] !== RECORD_FROM_CLIENT) return;
      for (const window of closeRequestsIn(reply.subarray(32), reply[9] === 1, atoms)) {
        void control.textProperty(window, ATOM_WM_CLASS).then((value) => {
          const instance = classInstance(value);
          if (instance) onClose(instance);
        });
      }
    });
    stream.onEnd(() => control.close());
    control.onEnd(() => stream.close());
    return stop;
  } catch (error) {
    stop();
    throw error;
  }
}
