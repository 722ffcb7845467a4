// LIMITATIONS.txt: one plain notice per platform, written by every package from this one source.

export type NoticePlatform = 'win32' | 'darwin' | 'linux';

/** The file name every package writes the notice under. */
export const NOTICE_FILE = 'LIMITATIONS.txt';

const NOTICES: Readonly<Record<NoticePlatform, readonly string[]>> = {
  win32: [
    'Ostrel Messages for Windows',
    '',
    'Runs on Windows 10 or 11, for the signed-in person only.',
    'Badges its taskbar button with your unread count and shows notifications for new messages.',
    'Keeps running in the notification area after you close its window; Quit ends it.',
    'To get a newer version, choose Check for updates in the title-bar menu; an update replaces this copy.',
  ],
  darwin: [
    'Ostrel Messages for macOS',
    '',
    'Runs on Macs with Apple silicon. Intel Macs are not supported.',
    'Shows your unread count on its Dock icon and shows notifications for new messages.',
    'Keeps running after you close its window; Quit from the menu ends it.',
    'Updates itself when a newer version is published.',
  ],
  linux: [
    'Ostrel Messages for Linux',
    '',
    'Linux is not supported: this build is not a release and gets no updates.',
    'It has no tray icon and does not start at login.',
    'It shows notifications where your desktop offers them.',
    'Links that begin with ostrelmessages: open in it once the package is installed.',
  ],
};

/** The notice text for a package's platform; any other platform stops the package build. */
export function installNotice(platform: string): string {
  if (!Object.hasOwn(NOTICES, platform)) throw new Error(`There is no install notice for the platform "${platform}".`);
  return `${NOTICES[platform as NoticePlatform].join('\n')}\n`;
}
