import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DialogsPort, MessageBoxOptions } from '../port';
import { createDesktopDialogs, PORTAL_NAME, requestPath } from './desktop-dialogs';
import { connectSessionBus, Variant, type SessionBus } from './session-bus';
import { createDialogs } from './system';
import { startPrivateBus, startTestService, type PrivateBus } from './testing/private-bus';

// A zenity that records its arguments (one JSON line per run) and answers as the test says.
const RECORDING_ZENITY = `#!/usr/bin/env node
const fs = require('node:fs');
fs.appendFileSync(process.env.ZENITY_RECORD, JSON.stringify(process.argv.slice(2)) + '\\n');
process.stdout.write(process.env.ZENITY_STDOUT || '');
process.exit(Number(process.env.ZENITY_CODE || 0));
`;

let folder: string;
let record: string;
let privateBus: PrivateBus | null = null;
const cleanups: (() => void)[] = [];

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'ostrel-dialogs-'));
  record = path.join(folder, 'zenity.jsonl');
  writeFileSync(path.join(folder, 'zenity'), RECORDING_ZENITY);
  chmodSync(path.join(folder, 'zenity'), 0o755);
});
afterEach(async () => {
  // Newest first, so the portal service stops before the bus connection opened ahead of it, and
  // both go before the bus itself. The splice empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  await privateBus?.stop();
  privateBus = null;
  rmSync(folder, { recursive: true, force: true });
});

function runs(): string[][] {
  // No log file means zenity was never started. Splitting on newlines is sound because JSON
  // escapes the line breaks inside an argument.
  return existsSync(record) ? readFileSync(record, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as string[]) : [];
}

function dialogs(
  answer: { code: number; stdout?: string },
  extra: Record<string, string | undefined> = {},
  bus: SessionBus | null = null,
  boxWindow?: (parent: unknown, options: MessageBoxOptions) => Promise<number | null>,
): DialogsPort {
  // The inherited PATH stays behind the folder because the script's first line has to find node.
  // Extras are spread last, so a test can replace PATH or unset DISPLAY.
  const env = { PATH: `${folder}:${process.env.PATH ?? ''}`, DISPLAY: ':99', ZENITY_RECORD: record, ZENITY_CODE: String(answer.code), ZENITY_STDOUT: answer.stdout ?? '', ...extra };
  return createDesktopDialogs({ env, bus: () => bus, fallback: createDialogs(), ...(boxWindow ? { boxWindow } : {}) });
}

/**
 * Default, cancel and remaining button are three different indexes, so every route to an answer
 * gives a distinct number: 1 for OK, 0 for cancel, 2 for the extra button.
 */
const HANG: MessageBoxOptions = {
  type: 'warning',
  title: 'Ostrel Messages',
  message: 'Ostrel Messages isn’t responding',
  detail: 'You can wait or reload <b>the window</b>.',
  buttons: ['Wait', 'Reload', 'Quit'],
  defaultId: 1,
  cancelId: 0,
};

describe('message boxes through zenity', () => {
  it('asks with the buttons as labels and plain text, and maps each way of answering to a button', async () => {
    // Exit code 1 has two meanings, told apart by the output: empty is a cancel, while a printed
    // label names the extra button, so 'Quit' becomes 2. Code 5 also ends as the cancel button.
    const cases: [{ code: number; stdout?: string }, number][] = [
      [{ code: 0 }, 1],
      [{ code: 1 }, 0],
      [{ code: 1, stdout: 'Quit\n' }, 2],
      [{ code: 5 }, 0],
    ];
    for (const [answer, response] of cases) expect(await dialogs(answer).showMessageBox(null, HANG)).toEqual({ response });
    expect(runs()[0]).toEqual([
      '--question',
      '--no-markup',
      '--title=Ostrel Messages',
      '--text=Ostrel Messages isn’t responding\n\nYou can wait or reload <b>the window</b>.',
      '--ok-label=Reload',
      '--cancel-label=Wait',
      '--extra-button=Quit',
    ]);
  });

  it('keeps the cancel button the default when the box says so, and a label that looks like an option stays a label', async () => {
    // With default and cancel on the same button, the OK side goes to the other one, so exit code
    // 0 gives 1. The label shares one argument with its option, which keeps '--help' from being
    // read as an option.
    const box: MessageBoxOptions = { type: 'question', message: 'Sign out?', buttons: ['--help', 'Sign out'], defaultId: 0, cancelId: 0 };
    expect(await dialogs({ code: 0 }).showMessageBox(null, box)).toEqual({ response: 1 });
    expect(runs()[0]).toEqual(['--question', '--no-markup', '--title=', '--text=Sign out?', '--ok-label=Sign out', '--cancel-label=--help', '--default-cancel']);
  });

  it('answers the cancel button itself when zenity cannot show anything', async () => {
    for (const port of [dialogs({ code: 0 }, { DISPLAY: undefined }), dialogs({ code: 255 }), dialogs({ code: 0 }, { PATH: '/nonexistent' })]) {
      expect(await port.showMessageBox(null, HANG)).toEqual({ response: 0 });
    }
    // The one run is the port that exits with 255. Without a display zenity is not started, and
    // with the other PATH it cannot be found.
    expect(runs()).toHaveLength(1);
  });

  it('asks the host’s own box window only where zenity cannot show, and its own answers where that window cannot either', async () => {
    const asked: string[] = [];
    const window = (answer: number | null) => async (_parent: unknown, options: MessageBoxOptions) => {
      asked.push(options.message);
      return answer;
    };
    expect(await dialogs({ code: 0 }, {}, null, window(2)).showMessageBox(null, HANG)).toEqual({ response: 1 });
    expect(asked).toEqual([]);
    expect(await dialogs({ code: 0 }, { PATH: '/nonexistent' }, null, window(2)).showMessageBox(null, HANG)).toEqual({ response: 2 });
    expect(await dialogs({ code: 0 }, { PATH: '/nonexistent' }, null, window(null)).showMessageBox(null, HANG)).toEqual({ response: 0 });
    // Two entries for three boxes: the first was answered by zenity, and the window that returned
    // null had still been asked before the cancel index was used.
    expect(asked).toEqual([HANG.message, HANG.message]);
  });
});

describe('the save dialog', () => {
  const save = { title: 'Save file', defaultPath: '/home/me/Downloads/report.pdf', filters: [{ name: 'PDF | docs', extensions: ['pdf'] }] };

  it('through zenity without a portal: the chosen path, a cancel, and the default path when zenity fails', async () => {
    expect(await dialogs({ code: 0, stdout: '/home/me/elsewhere.pdf\n' }).showSaveDialog(null, save)).toEqual({ canceled: false, filePath: '/home/me/elsewhere.pdf' });
    // A bar separates a filter's name from its patterns in zenity's syntax, so the one inside the
    // name becomes a space, leaving three in a row.
    expect(runs()[0]).toEqual(['--file-selection', '--save', '--confirm-overwrite', '--title=Save file', '--filename=/home/me/Downloads/report.pdf', '--file-filter=PDF   docs | *.pdf']);
    expect(await dialogs({ code: 1 }).showSaveDialog(null, save)).toEqual({ canceled: true });
    const target = path.join(folder, 'free.pdf');
    expect(await dialogs({ code: 255 }).showSaveDialog(null, { defaultPath: target })).toEqual({ canceled: false, filePath: target });
  });

  it('through the desktop portal where one is on the bus, answered on the request it names', async () => {
    privateBus = await startPrivateBus();
    const address = privateBus.address;
    const bus = await connectSessionBus(privateBus.env);
    if (!bus) throw new Error('no bus');
    cleanups.push(() => bus.close());
    // Read when the timer below fires, so assigning a new value changes the portal's next reply.
    let answer: [number, Record<string, Variant>] = [0, { uris: new Variant('as', ['file:///home/me/Picked%20name.pdf']) }];
    const portal = await startTestService(address, PORTAL_NAME, {
      'org.freedesktop.portal.FileChooser.SaveFile': (body, call) => {
        // The request path is worked out from the caller's bus name and its token, so the caller
        // can know it before the reply arrives. The delay lets the method reply go out ahead of
        // the signal.
        const handle = requestPath(call.sender, (body[2] as Record<string, Variant>).handle_token!.value as string);
        setTimeout(() => portal.emitSignal(handle, 'org.freedesktop.portal.Request', 'Response', 'ua{sv}', answer), 20);
        return { signature: 'o', body: [handle] };
      },
    });
    cleanups.push(() => portal.stop());

    // This output would surface as the chosen path if zenity were asked while the portal is
    // present.
    const port = dialogs({ code: 0, stdout: '/not/asked' }, {}, bus);
    expect(await port.showSaveDialog(null, save)).toEqual({ canceled: false, filePath: '/home/me/Picked name.pdf' });
    const [parent, title, options] = portal.calls[0]!.body as [string, string, Record<string, Variant>];
    expect([parent, title]).toEqual(['', 'Save file']);
    // Variants are flattened to signature and value pairs for comparison. The default path arrives
    // split in two: the file name as a string, the folder as bytes ending in a zero. The filter
    // keeps its bar here, since name and patterns are separate fields.
    expect(Object.fromEntries(Object.entries(options).map(([k, v]) => [k, [v.signature, v.value]]))).toEqual({
      handle_token: ['s', expect.stringMatching(/^ostrel[0-9a-f]{16}$/)],
      modal: ['b', true],
      current_name: ['s', 'report.pdf'],
      current_folder: ['ay', Buffer.from('/home/me/Downloads\0')],
      filters: ['a(sa(us))', [['PDF | docs', [[0, '*.pdf']]]]],
    });
    // A response code of 1 is a cancel, and it must not lead to a second question through zenity,
    // hence the empty log.
    answer = [1, {}];
    expect(await port.showSaveDialog(null, save)).toEqual({ canceled: true });
    expect(runs()).toEqual([]);

    // A portal that goes away leaves zenity to ask.
    portal.stop();
    // Waits until the bus reports no owner for the name; asking sooner could still find the portal
    // listed.
    await expect.poll(() => bus.nameOwner(PORTAL_NAME)).toBeNull();
    expect(await port.showSaveDialog(null, save)).toEqual({ canceled: false, filePath: '/not/asked' });
  });
});
