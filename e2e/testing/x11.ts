// What a window manager does to the program's windows, over the virtual display's own X server: read
// a top-level window's title, and ask a window to close as a close button does (WM_DELETE_WINDOW).
import { ATOM_WM_NAME, connectX11 } from '../../host/chromium/x11';

export interface WindowManagerHand {
  /** Every top-level window's title that is not empty (_NET_WM_NAME, else WM_NAME). */
  titles(): Promise<string[]>;
  /** The top-level windows titled so. */
  windowsTitled(title: string): Promise<number[]>;
  /** What a window manager's close button sends the window's owner. */
  askToClose(window: number): Promise<void>;
  close(): void;
}

export async function windowManagerHand(display: string): Promise<WindowManagerHand> {
  const x = await connectX11(display, {});
  const children = async (): Promise<number[]> => {
    const body = Buffer.alloc(8);
    body[0] = 15; // QueryTree
    body.writeUInt16LE(2, 2);
    body.writeUInt32LE(x.root, 4);
    const answer = await x.request(body, true);
    return Array.from({ length: answer.readUInt16LE(16) }, (_, i) => answer.readUInt32LE(32 + i * 4));
  };
  const title = async (window: number) => (await x.textProperty(window, await x.atom('_NET_WM_NAME'))) || (await x.textProperty(window, ATOM_WM_NAME));
  const titled = async () => Promise.all((await children()).map(async (window) => ({ window, title: await title(window) })));
  return {
    async titles() {
      return (await titled()).map((w) => w.title).filter((t) => t !== '');
    },
    async windowsTitled(wanted) {
      return (await titled()).filter((w) => w.title === wanted).map((w) => w.window);
    },
    async askToClose(window) {
      const body = Buffer.alloc(44);
      body[0] = 25; // SendEvent, no propagation and no event mask: to the window's owner
      body.writeUInt16LE(11, 2);
      body.writeUInt32LE(window, 4);
      body[12] = 33; // ClientMessage
      body[13] = 32;
      body.writeUInt32LE(window, 16);
      body.writeUInt32LE(await x.atom('WM_PROTOCOLS'), 20);
      body.writeUInt32LE(await x.atom('WM_DELETE_WINDOW'), 24);
      await x.request(body, false);
      await x.sync();
    },
    close: () => x.close(),
  };
}
