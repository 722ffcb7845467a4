// The desktop platform as the shell sees it. Types only: hosts implement it, wiring receives it.
// Names follow the desktop runtime's own vocabulary so a runtime adapter stays a one-to-one mapping.

export type OsName = 'darwin' | 'win32' | 'linux';

/** Removes the listener it came from; calling it again does nothing. */
export type Unsubscribe = () => void;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Handed to listeners of events whose default action a listener may stop. */
export interface CancellableEvent {
  /** Stops the platform's default action (the close, the quit, the navigation...). */
  preventDefault(): void;
  /** True once any listener has called preventDefault. */
  readonly defaultPrevented: boolean;
}

/** Every listener is called in the order it was added; the returned function removes it. */
export interface EventSource<Events extends { [K in keyof Events]: (...args: never[]) => void }> {
  on<K extends keyof Events>(name: K, listener: Events[K]): Unsubscribe;
}

// ---------------------------------------------------------------- clock

/** Opaque: only the clock that issued it understands it. */
export interface TimerHandle {
  readonly timerId: number;
}

export interface TimerOptions {
  /** A timer never keeps the process alive unless this is true. */
  keepAlive?: boolean;
}

export interface ClockPort {
  /** Wall-clock time in epoch milliseconds. */
  now(): number;
  /** Runs fn once after ms (0 or more); timers due at the same time run in the order they were set. */
  setTimeout(fn: () => void, ms: number, options?: TimerOptions): TimerHandle;
  /** Forgets a pending timer; unknown, fired or missing handles are ignored. */
  clearTimeout(handle: TimerHandle | null | undefined): void;
  /** Runs fn every ms (at least 1) until cleared; each repeat counts as set when the previous run fired. */
  setInterval(fn: () => void, ms: number, options?: TimerOptions): TimerHandle;
  /** Stops a repeating timer; unknown or missing handles are ignored. */
  clearInterval(handle: TimerHandle | null | undefined): void;
}

// ---------------------------------------------------------------- images

export interface ImageResizeOptions {
  width: number;
  height: number;
  quality?: 'good' | 'better' | 'best';
}

export interface ImageRepresentation {
  scaleFactor: number;
  width?: number;
  height?: number;
  /** An encoded image (PNG). */
  buffer: Uint8Array;
}

export interface ImageHandle {
  /** True for an image with no pixels (a missing or unreadable file gives one). */
  isEmpty(): boolean;
  /** The size at scale 1. */
  getSize(): { width: number; height: number };
  /** A new image of exactly this size; an empty image stays empty. */
  resize(options: ImageResizeOptions): ImageHandle;
  /** The scale-1 pixels as a PNG file's bytes; empty for an empty image. */
  toPNG(): Uint8Array;
  /** Adds a rendering for one scale factor; throws when the buffer is not an image. */
  addRepresentation(representation: ImageRepresentation): void;
  /** Scale factors this image holds a rendering for, ascending. */
  getScaleFactors(): number[];
}

export interface BitmapOptions {
  width: number;
  height: number;
  scaleFactor?: number;
}

export interface ImagesPort {
  /** Raw pixels, 4 bytes each in blue, green, red, alpha order; throws when the length does not match. */
  createFromBitmap(pixels: Uint8Array, options: BitmapOptions): ImageHandle;
  /** Never throws: a missing or unreadable file gives an empty image. */
  createFromPath(path: string): ImageHandle;
  createEmpty(): ImageHandle;
}

// ---------------------------------------------------------------- menus

export type MenuRole =
  | 'appMenu'
  | 'fileMenu'
  | 'editMenu'
  | 'viewMenu'
  | 'windowMenu'
  | 'help'
  | 'services'
  | 'about'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'minimize'
  | 'zoom'
  | 'togglefullscreen'
  | 'front'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut';

export interface MenuSeparator {
  type: 'separator';
}
/** An item whose behaviour the platform supplies. */
export interface MenuRoleItem {
  role: MenuRole;
  label?: string;
  accelerator?: string;
  /** False shows the item greyed out; absent means enabled. */
  enabled?: boolean;
  submenu?: MenuItemTemplate[];
}
/** An item of ours: a label, what a click does, and optionally a submenu. */
export interface MenuActionItem {
  label: string;
  click?: () => void;
  accelerator?: string;
  enabled?: boolean;
  submenu?: MenuItemTemplate[];
}
export type MenuItemTemplate = MenuSeparator | MenuRoleItem | MenuActionItem;

export interface PopupOptions {
  /** The window the menu belongs to; the focused window when absent. */
  window?: WindowHandle;
  /** Position inside the window; the pointer when absent. */
  x?: number;
  y?: number;
}

export interface MenusPort {
  /** Shows a native pop-up menu; clicks arrive through each item's click. */
  popup(template: readonly MenuItemTemplate[], options?: PopupOptions): void;
  /** Replaces the application menu; null removes it. */
  setApplicationMenu(template: readonly MenuItemTemplate[] | null): void;
}

// ---------------------------------------------------------------- app

export type AppPathName =
  | 'home'
  | 'appData'
  | 'userData'
  | 'temp'
  | 'downloads'
  | 'logs'
  | 'crashDumps'
  | 'exe';

export interface PrivilegedScheme {
  scheme: string;
  privileges: {
    standard?: boolean;
    secure?: boolean;
    supportFetchAPI?: boolean;
    stream?: boolean;
    corsEnabled?: boolean;
  };
}

export interface AboutPanelOptions {
  applicationName: string;
  applicationVersion?: string;
  credits?: string;
  copyright?: string;
}

export interface LoginItemQuery {
  /** Another executable's entry; this executable when absent (Windows only). */
  path?: string;
  args?: readonly string[];
}

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** Windows: false when the person disabled the entry in the start-up list. */
  executableWillLaunchAtLogin?: boolean;
  /** macOS, this process: the launch came from the login item. */
  wasOpenedAtLogin?: boolean;
}

export interface LoginItemChange {
  openAtLogin: boolean;
  path?: string;
  args?: readonly string[];
}

/** macOS only: where the bundle lies, and the move that fixes it. */
export interface ApplicationsFolderPort {
  isInApplicationsFolder(): boolean;
  /** Moves the bundle into Applications and relaunches from there; false or a throw when it cannot. */
  moveToApplicationsFolder(): boolean;
}

/** macOS only. */
export interface DockPort {
  setBadge(text: string): void;
  /** The text the dock really shows now. */
  getBadge(): string;
}

export interface AppEvents {
  /** Once, when windows, sessions, schemes and the screen become usable. */
  ready: () => void;
  /** In the instance holding the lock: a later launch's arguments and working folder. */
  'second-instance': (argv: readonly string[], workingDirectory: string) => void;
  /** macOS: a URL handed to the program; may come before ready. preventDefault claims it. */
  'open-url': (url: string, event: CancellableEvent) => void;
  /** macOS: the dock icon was clicked or the program reopened. */
  activate: (hasVisibleWindows: boolean) => void;
  /** The last window is gone and no quit is running. */
  'window-all-closed': () => void;
  /** A quit started; preventDefault holds it back, and a later quit() asks again. */
  'before-quit': (event: CancellableEvent) => void;
}

export interface AppPort extends EventSource<AppEvents> {
  isReady(): boolean;
  /** Settles once: resolves at ready, rejects when the platform can never become ready. */
  whenReady(): Promise<void>;
  /** False when another instance holds it; that instance then hears second-instance. */
  requestSingleInstanceLock(): boolean;
  /** Asks to quit: before-quit, then every window's close; any preventDefault stops the quit. */
  quit(): void;
  /** Ends at once with the code: no before-quit, no close requests. */
  exit(code?: number): void;
  getName(): string;
  setName(name: string): void;
  /** Windows taskbar grouping and notifications; harmless elsewhere. */
  setAppUserModelId(id: string): void;
  /** Throws once ready: schemes are privileged only before. */
  registerSchemesAsPrivileged(schemes: readonly PrivilegedScheme[]): void;
  /** The operating system's answer whether it registered the program for the scheme. */
  setAsDefaultProtocolClient(scheme: string): boolean;
  setAboutPanelOptions(options: AboutPanelOptions): void;
  /** macOS: the native About panel. */
  showAboutPanel(): void;
  /** Resolved at call time, so a name change before it is seen. */
  getPath(name: AppPathName): string;
  /** The program's own folder (assets, start-failure page). */
  getAppPath(): string;
  /** x.y.z */
  getVersion(): string;
  /** This launch's arguments. */
  readonly argv: readonly string[];
  /** True for an installed build, false when run from sources. */
  readonly isPackaged: boolean;
  /** An answer for a platform without login items says openAtLogin false. Throws when the OS refuses. */
  getLoginItemSettings(query?: LoginItemQuery): LoginItemSettings;
  /** Throws when the OS refuses the change. */
  setLoginItemSettings(change: LoginItemChange): void;
  /** True only when the platform reports the numeric badge was set. */
  setBadgeCount(count: number): boolean;
  /** Present only where the platform has a dock. */
  readonly dock: DockPort | null;
  /** Present only on macOS. */
  readonly applicationsFolder: ApplicationsFolderPort | null;
}

// ---------------------------------------------------------------- windows and pages

export interface TitleBarOverlay {
  height: number;
  color: string;
  symbolColor: string;
}

/** The window keeps its frame; the title bar is hidden and the OS draws only the caption controls. */
export interface HiddenTitleBar {
  titleBarStyle: 'hidden';
  /** macOS window buttons, from the window's top-left corner. */
  trafficLightPosition?: { x: number; y: number };
  /** Windows, Linux: caption buttons drawn over the page. */
  titleBarOverlay?: TitleBarOverlay;
}

/** How the page runs inside a window. Every field is stated so the wiring owns each choice. */
export interface PagePreferences {
  /** Bridge script run before any page script. */
  preload: string;
  contextIsolation: boolean;
  sandbox: boolean;
  nodeIntegration: boolean;
  webviewTag: boolean;
  spellcheck: boolean;
  webSecurity: boolean;
  allowRunningInsecureContent: boolean;
  /** False keeps timers and sockets running while hidden. */
  backgroundThrottling: boolean;
}

export interface MainWindowOptions {
  /** x and y absent: centred on the primary display. */
  bounds: { x?: number; y?: number; width: number; height: number };
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  titleBar: HiddenTitleBar;
  icon?: ImageHandle;
  page: PagePreferences;
}

export interface PlainWindowOptions {
  /** Size of the content area, which holds the single page view. */
  contentWidth: number;
  contentHeight: number;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  icon?: ImageHandle;
  /** Shown at once unless false. */
  show?: boolean;
  page: PagePreferences;
}

export interface WindowEvents {
  /** The first paint is ready while the window is still hidden. */
  'ready-to-show': () => void;
  show: () => void;
  hide: () => void;
  focus: () => void;
  blur: () => void;
  /** A close was asked (button, close(), quit); preventDefault keeps the window. */
  close: (event: CancellableEvent) => void;
  /** The window is gone; its listeners are dropped after this. */
  closed: () => void;
  move: () => void;
  resize: () => void;
  maximize: () => void;
  unmaximize: () => void;
  minimize: () => void;
  restore: () => void;
  'enter-full-screen': () => void;
  'leave-full-screen': () => void;
  /** Windows: the system asks whether the session may end (shutdown, sign-out); asked before session-end. */
  'query-session-end': () => void;
  /** Windows: the person's session is ending. */
  'session-end': () => void;
}

/** Every member but id, page and isDestroyed throws once the window is destroyed. */
export interface WindowHandle extends EventSource<WindowEvents> {
  readonly id: number;
  readonly page: PageHandle;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  show(): void;
  hide(): void;
  focus(): void;
  /** From minimised back to the previous state, visible. */
  restore(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  setFullScreen(on: boolean): void;
  getBounds(): Rect;
  setBounds(bounds: Rect): void;
  /** The bounds the window returns to when it leaves maximised, minimised or full screen. */
  getNormalBounds(): Rect;
  setTitle(title: string): void;
  /** Flashes the taskbar button until false or the window is focused (Windows). */
  flashFrame(on: boolean): void;
  /** 0 to 1 shows progress; a negative value removes it. */
  setProgressBar(progress: number): void;
  /** Windows taskbar overlay; null removes it. */
  setOverlayIcon(image: ImageHandle | null, description: string): void;
  /** Asks to close: the close event may keep the window. */
  close(): void;
  /** Closes with no close event. */
  destroy(): void;
}

export interface RenderProcessGoneDetails {
  reason: 'clean-exit' | 'abnormal-exit' | 'killed' | 'crashed' | 'oom' | 'launch-failed' | 'integrity-failure';
  exitCode: number;
}

/** Raw facts of a right-click; every field comes from the page and is checked by the caller. */
export interface ContextMenuParams {
  x: number;
  y: number;
  linkURL?: unknown;
  srcURL?: unknown;
  mediaType?: unknown;
  selectionText?: unknown;
  isEditable?: unknown;
  misspelledWord?: unknown;
  dictionarySuggestions?: unknown;
  editFlags?: {
    canCut?: unknown;
    canCopy?: unknown;
    canPaste?: unknown;
    canSelectAll?: unknown;
  };
}

export interface WindowOpenDetails {
  url: string;
  disposition?: string;
}
export type WindowOpenAnswer = { action: 'deny' } | { action: 'allow' };

export interface PageEvents {
  'did-start-loading': () => void;
  /** A top-level navigation committed. */
  'did-navigate': (url: string) => void;
  'did-finish-load': () => void;
  'did-fail-load': (errorCode: number, errorDescription: string, url: string) => void;
  'render-process-gone': (details: RenderProcessGoneDetails) => void;
  /** The page stopped responding; a host may say it again while the page stays so. */
  unresponsive: () => void;
  responsive: () => void;
  /** A navigation of the top frame the page started; preventDefault stops it. */
  'will-navigate': (url: string, event: CancellableEvent) => void;
  /** A redirect hop of a top-frame navigation; preventDefault stops it. */
  'will-redirect': (url: string, event: CancellableEvent) => void;
  /** The page tries to embed a guest page; preventDefault stops it. */
  'will-attach-webview': (event: CancellableEvent) => void;
  'context-menu': (params: ContextMenuParams) => void;
}

/** Every member but id and isDestroyed throws once the page is destroyed. */
export interface PageHandle extends EventSource<PageEvents> {
  readonly id: number;
  isDestroyed(): boolean;
  /** The page's current top-level URL. */
  getURL(): string;
  /** Settles with the load: rejects when it fails, so a caller that does not wait must still catch. */
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
  reload(): void;
  /** Ends the page process; render-process-gone follows. */
  forcefullyCrashRenderer(): void;
  /** A push to the page; delivered to the page's listeners of the channel. */
  send(channel: string, ...args: unknown[]): void;
  /** Starts a download as if the page had asked; will-download follows. */
  downloadURL(url: string): void;
  /** Replaces the misspelled word at the caret of the focused field. */
  replaceMisspelling(word: string): void;
  /** Copies the image at a point of the page to the clipboard. */
  copyImageAt(x: number, y: number): void;
  /** Decides each new-window request; without a handler every request is allowed. */
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenAnswer): void;
  openDevTools(): void;
  isDevToolsOpened(): boolean;
}

export interface WindowsPort {
  /** Built hidden; show it at ready-to-show. Throws before ready. */
  createMainWindow(options: MainWindowOptions): WindowHandle;
  /** A framed window with one page view filling its content. Throws before ready. */
  createPlainWindow(options: PlainWindowOptions): WindowHandle;
  /** Live windows in creation order. */
  getAllWindows(): WindowHandle[];
}

// ---------------------------------------------------------------- scheme

export interface SchemeRequest {
  url: string;
  method: string;
  headers: Readonly<Record<string, string>>;
}

export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array | string | null;
}

export interface SchemePort {
  /** Serves every request of the scheme; throws before ready or when the scheme already has a handler. */
  handle(scheme: string, handler: (request: SchemeRequest) => Promise<SchemeResponse> | SchemeResponse): void;
  unhandle(scheme: string): void;
  isHandled(scheme: string): boolean;
}

// ---------------------------------------------------------------- ipc

/** Who sent a request, as the platform saw it; the page cannot forge these fields. */
export interface SenderInfo {
  /** The sending page, or null when it is already gone or is no window's page (a pop-up the page opened). */
  pageId: number | null;
  /** URL of the sending frame as the shell names it ("app://messages/..."), or null when the frame is gone. */
  frameUrl: string | null;
  /** True only for the page's own top frame, never for a frame inside it. */
  isTopFrame: boolean;
}

export interface IpcPort {
  /** Answers requests on the channel; what the handler returns or throws goes back to the page. Throws when the channel already has a handler. */
  handle(channel: string, handler: (sender: SenderInfo, ...args: unknown[]) => unknown): void;
  removeHandler(channel: string): void;
  /** One-way messages from pages on the channel. */
  on(channel: string, listener: (sender: SenderInfo, ...args: unknown[]) => void): Unsubscribe;
}

// ---------------------------------------------------------------- session

export interface PermissionDetails {
  requestingUrl?: unknown;
  isMainFrame?: unknown;
  mediaTypes?: unknown;
  [key: string]: unknown;
}

export type DownloadState = 'completed' | 'cancelled' | 'interrupted';

export interface DownloadItemEvents {
  /** Once, when the download ends; its listeners are dropped after this. */
  done: (state: DownloadState, savePath: string) => void;
}

export interface DownloadItem extends EventSource<DownloadItemEvents> {
  getURL(): string;
  /** The file name the server or page suggested. */
  getFilename(): string;
  /** A path set before the download starts skips the save dialog. */
  setSavePath(path: string): void;
  getSavePath(): string;
  /** The save dialog's starting path when no save path is set. */
  setSaveDialogOptions(options: { defaultPath?: string; title?: string }): void;
  cancel(): void;
}

export interface SessionEvents {
  /** A download begins; the page id is the page that started it, or null. preventDefault cancels it. */
  'will-download': (event: CancellableEvent, item: DownloadItem, pageId: number | null) => void;
}

/** The default browsing session. Setters throw before ready. */
export interface SessionPort extends EventSource<SessionEvents> {
  /** Decides each permission request; with no handler the platform grants. */
  setPermissionRequestHandler(
    handler: ((pageId: number | null, permission: string, details: PermissionDetails) => boolean | Promise<boolean>) | null,
  ): void;
  /** Decides each synchronous permission check; with no handler the platform grants. */
  setPermissionCheckHandler(
    handler: ((pageId: number | null, permission: string, requestingOrigin: string, details: PermissionDetails) => boolean) | null,
  ): void;
  getSpellCheckerLanguages(): string[];
  /** Throws when a code is not available. */
  setSpellCheckerLanguages(languages: readonly string[]): void;
  readonly availableSpellCheckerLanguages: readonly string[];
  /** False when the word was not added. */
  addWordToSpellCheckerDictionary(word: string): boolean;
}

// ---------------------------------------------------------------- secrets

export interface SecretsPort {
  /** Asked afresh before every read and write: the answer may change. */
  isEncryptionAvailable(): boolean;
  /** Linux: the keyring backend in use ('basic_text', 'gnome_libsecret', 'kwallet', 'unknown'...); null elsewhere. */
  getSelectedStorageBackend(): string | null;
  /** Throws when sealing is unavailable. */
  encryptString(plain: string): Uint8Array;
  /** Throws on bytes this platform did not seal, or torn ones. */
  decryptString(sealed: Uint8Array): string;
}

// ---------------------------------------------------------------- power

export interface PowerEvents {
  suspend: () => void;
  resume: () => void;
  'lock-screen': () => void;
  'unlock-screen': () => void;
  /** macOS: this session became the active console session again, or the person came back. */
  'user-did-become-active': () => void;
  /** macOS: this session stopped being the active console session. */
  'user-did-resign-active': () => void;
  shutdown: () => void;
}

export interface PowerPort extends EventSource<PowerEvents> {
  /** Seconds since the last keyboard or mouse input anywhere on the computer. */
  getSystemIdleTime(): number;
}

// ---------------------------------------------------------------- os

/** Windows: who a folder's access list lets in. */
export interface FolderAccessList {
  /** Security ids of every account or group the list allows. */
  allowedSids: string[];
  /** The running user's security id. */
  currentUserSid: string;
}

export interface OsPort {
  /** The default handler for the URL's scheme; rejects when the OS refuses. */
  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): void;
  /** Windows only; null elsewhere or when the list cannot be read. */
  readFolderAccessList(path: string): Promise<FolderAccessList | null>;
}

// ---------------------------------------------------------------- dialogs

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  noLink?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: { name: string; extensions: string[] }[];
}

export interface DialogsPort {
  /** Modal to the parent when given; answers the index of the chosen button. */
  showMessageBox(parent: WindowHandle | null, options: MessageBoxOptions): Promise<{ response: number }>;
  /** filePath is absent when canceled. */
  showSaveDialog(parent: WindowHandle | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
}

// ---------------------------------------------------------------- screen

export interface Display {
  id: number;
  bounds: Rect;
  /** The display less menu bar, dock and taskbar. */
  workArea: Rect;
  scaleFactor: number;
}

/** Usable only after ready. */
export interface ScreenPort {
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  /** The display the rectangle overlaps most, else the nearest one. */
  getDisplayMatching(rect: Rect): Display;
}

// ---------------------------------------------------------------- crash, clipboard

export interface CrashReporterOptions {
  productName?: string;
  submitURL: string;
  uploadToServer: boolean;
  compress: boolean;
}

export interface CrashPort {
  /** Dumps stay in the crashDumps folder; throws when the reporter cannot start. */
  start(options: CrashReporterOptions): void;
}

export interface ClipboardPort {
  writeText(text: string): void;
  writeImage(image: ImageHandle): void;
}

// ---------------------------------------------------------------- notifications, tray

export interface NotificationOptions {
  title: string;
  body: string;
  silent: boolean;
  /** An inline reply field, where the platform has one (macOS, Windows). */
  hasReply?: boolean;
  replyPlaceholder?: string;
  /** Buttons, where the platform shows them. */
  actions?: { type: 'button'; text: string }[];
  icon?: ImageHandle;
  /**
   * The toast this one takes the place of. A platform that can replace a toast in place does so
   * (the older one's close() then only forgets it); elsewhere the caller's close() removes it.
   */
  replaces?: NotificationHandle;
}

export interface NotificationEvents {
  click: () => void;
  /** A button was pressed, by its index in actions. */
  action: (index: number) => void;
  reply: (text: string) => void;
  /** Dismissed or removed; its listeners are dropped after this. */
  close: () => void;
  failed: (error: string) => void;
}

export interface NotificationHandle extends EventSource<NotificationEvents> {
  show(): void;
  close(): void;
}

export interface NotificationsPort {
  isSupported(): boolean;
  /** Made but not shown. */
  create(options: NotificationOptions): NotificationHandle;
}

export interface TrayEvents {
  click: () => void;
  'double-click': () => void;
}

export interface TrayHandle extends EventSource<TrayEvents> {
  setToolTip(text: string): void;
  setContextMenu(template: readonly MenuItemTemplate[]): void;
  /** Windows: an information balloon by the icon. */
  displayBalloon(options: { title: string; content: string; iconType?: 'none' | 'info' | 'warning' | 'error' }): void;
  /** Removes the icon; its listeners are dropped. */
  destroy(): void;
  isDestroyed(): boolean;
}

export interface TrayPort {
  /** Throws when the icon cannot be made. */
  create(image: ImageHandle): TrayHandle;
}

// ---------------------------------------------------------------- macOS updater

export interface MacUpdaterEvents {
  error: (error: Error) => void;
  'update-not-available': () => void;
  'update-downloaded': () => void;
  /** The updater is about to quit the program to install; it closes the windows before before-quit. */
  'before-quit-for-update': () => void;
}

/** The system's own updater: reads a static JSON feed, downloads, checks the signature, installs on quit. */
export interface MacUpdaterPort extends EventSource<MacUpdaterEvents> {
  /** Throws when the address is refused. */
  setFeedURL(options: { url: string; serverType: 'json' }): void;
  /** Throws before a feed was given. */
  checkForUpdates(): void;
  /** Quits and installs a downloaded update. */
  quitAndInstall(): void;
}

// ---------------------------------------------------------------- process

export interface ProcessPort {
  readonly platform: OsName;
  /** The processor architecture the running build was made for ("x64", "arm64"...), not the machine's. */
  readonly arch: string;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly pid: number;
  /** null on Windows. */
  readonly uid: number | null;
  readonly execPath: string;
  /** Writes as given; add the line end yourself. */
  writeStderr(text: string): void;
  /** Ends the process with no quit events. */
  exit(code: number): void;
}

// ---------------------------------------------------------------- the whole

export interface DesktopPlatform {
  app: AppPort;
  clock: ClockPort;
  windows: WindowsPort;
  scheme: SchemePort;
  ipc: IpcPort;
  session: SessionPort;
  secrets: SecretsPort;
  power: PowerPort;
  os: OsPort;
  dialogs: DialogsPort;
  menus: MenusPort;
  screen: ScreenPort;
  crash: CrashPort;
  clipboard: ClipboardPort;
  images: ImagesPort;
  notifications: NotificationsPort;
  /** null where the platform has no tray. */
  tray: TrayPort | null;
  /** null everywhere but macOS. */
  macUpdater: MacUpdaterPort | null;
  process: ProcessPort;
}
