// The parts of the desktop runtime's main-process module this adapter uses, built from the runtime's
// own published types: the adapter is written against this and nothing more, the real module is one
// (checked below), and a test's double must be one too, so a double that drifts from the runtime
// fails the type check. Where a member hands over another runtime object (a window, a page, an
// image, a menu), it names the subset of that object instead of the runtime's whole class.
import type * as Runtime from 'electron';

/**
 * The runtime's objects are Node emitters. Their own typing lists each event's listener; a listener
 * here takes what the event hands it, and each adapter module states that where it listens.
 */
export interface RuntimeEmitter {
  on(event: string, listener: RuntimeListener): this;
  once(event: string, listener: RuntimeListener): this;
  removeListener(event: string, listener: RuntimeListener): this;
}
// As Node types an emitter's listener: what it is handed depends on the event.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each adapter types the arguments of the event it listens to
export type RuntimeListener = (...args: any[]) => void;

export type RuntimeEvent = { preventDefault(): void; readonly defaultPrevented?: boolean };

export interface RuntimeFrame {
  readonly url: Runtime.WebFrameMain['url'];
  readonly parent: RuntimeFrame | null;
  readonly processId: Runtime.WebFrameMain['processId'];
  readonly routingId: Runtime.WebFrameMain['routingId'];
  isDestroyed(): boolean;
}

export interface RuntimeImage
  extends Pick<Runtime.NativeImage, 'isEmpty' | 'getSize' | 'toPNG' | 'addRepresentation' | 'getScaleFactors'> {
  resize(options: Runtime.ResizeOptions): RuntimeImage;
}

export interface RuntimeContents
  extends RuntimeEmitter,
    Pick<
      Runtime.WebContents,
      | 'id'
      | 'isDestroyed'
      | 'getURL'
      | 'loadURL'
      | 'loadFile'
      | 'reload'
      | 'forcefullyCrashRenderer'
      | 'send'
      | 'downloadURL'
      | 'replaceMisspelling'
      | 'copyImageAt'
      | 'setWindowOpenHandler'
      | 'openDevTools'
      | 'isDevToolsOpened'
    > {
  readonly mainFrame: RuntimeFrame;
}

/** What a dialog or a menu needs of the window it belongs to. */
export type RuntimeOwner = Pick<Runtime.BaseWindow, 'id'>;

export interface RuntimeWindow
  extends RuntimeEmitter,
    Pick<
      Runtime.BrowserWindow,
      | 'id'
      | 'isDestroyed'
      | 'isVisible'
      | 'isFocused'
      | 'isMinimized'
      | 'isMaximized'
      | 'isFullScreen'
      | 'show'
      | 'hide'
      | 'focus'
      | 'restore'
      | 'minimize'
      | 'maximize'
      | 'unmaximize'
      | 'setFullScreen'
      | 'getBounds'
      | 'setBounds'
      | 'getNormalBounds'
      | 'setTitle'
      | 'flashFrame'
      | 'setProgressBar'
      | 'close'
      | 'destroy'
    > {
  readonly webContents: RuntimeContents;
  setOverlayIcon(overlay: RuntimeImage | null, description: string): void;
}

export type RuntimeWindowOptions = Omit<Runtime.BrowserWindowConstructorOptions, 'icon'> & { icon?: RuntimeImage | string };

// The classes are declared as classes, not as `new (...)` types, so that the runtime's constructors,
// which take its own image, still fit one that takes the subset.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-unused-vars -- the class gives the constructor; the interface of the same name its instance
declare class RuntimeBrowserWindowClass {
  constructor(options?: RuntimeWindowOptions);
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the instance side of the class above
interface RuntimeBrowserWindowClass extends RuntimeWindow {}
export type RuntimeBrowserWindow = typeof RuntimeBrowserWindowClass;

/** A menu item as the adapter builds it: its click takes nothing of the runtime's. */
export type RuntimeMenuItem = Omit<Runtime.MenuItemConstructorOptions, 'click' | 'submenu' | 'icon'> & {
  click?: () => void;
  submenu?: RuntimeMenuItem[];
};

export interface RuntimeMenu {
  popup(options?: { window?: RuntimeOwner; x?: number; y?: number }): void;
}

export interface RuntimeMenuModule {
  buildFromTemplate(template: RuntimeMenuItem[]): RuntimeMenu;
  setApplicationMenu(menu: RuntimeMenu | null): void;
}

export type RuntimeNotificationOptions = Omit<Runtime.NotificationConstructorOptions, 'icon'> & { icon?: RuntimeImage | string };

export interface RuntimeToast extends RuntimeEmitter, Pick<Runtime.Notification, 'show' | 'close'> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-unused-vars -- the class gives the constructor; the interface of the same name its instance
declare class RuntimeNotificationClass {
  static isSupported(): boolean;
  constructor(options?: RuntimeNotificationOptions);
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the instance side of the class above
interface RuntimeNotificationClass extends RuntimeToast {}
export type RuntimeNotification = typeof RuntimeNotificationClass;

export interface RuntimeTrayIcon
  extends RuntimeEmitter,
    Pick<Runtime.Tray, 'setToolTip' | 'displayBalloon' | 'destroy' | 'isDestroyed'> {
  setContextMenu(menu: RuntimeMenu | null): void;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-unused-vars -- the class gives the constructor; the interface of the same name its instance
declare class RuntimeTrayClass {
  constructor(image: RuntimeImage | string);
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the instance side of the class above
interface RuntimeTrayClass extends RuntimeTrayIcon {}
export type RuntimeTray = typeof RuntimeTrayClass;

export interface RuntimeNativeImage {
  createEmpty(): RuntimeImage;
  createFromPath(path: string): RuntimeImage;
  createFromBitmap(buffer: Buffer, options: Runtime.CreateFromBitmapOptions): RuntimeImage;
}

export interface RuntimeDialog {
  showMessageBox(window: RuntimeOwner, options: Runtime.MessageBoxOptions): Promise<Runtime.MessageBoxReturnValue>;
  showMessageBox(options: Runtime.MessageBoxOptions): Promise<Runtime.MessageBoxReturnValue>;
  showSaveDialog(window: RuntimeOwner, options: Runtime.SaveDialogOptions): Promise<Runtime.SaveDialogReturnValue>;
  showSaveDialog(options: Runtime.SaveDialogOptions): Promise<Runtime.SaveDialogReturnValue>;
}

export interface RuntimeInvokeEvent {
  readonly sender: RuntimeContents;
  readonly senderFrame: RuntimeFrame | null;
}

export interface RuntimeIpcMain extends RuntimeEmitter, Pick<Runtime.IpcMain, 'removeHandler'> {
  handle(channel: string, listener: (event: RuntimeInvokeEvent, ...args: unknown[]) => unknown): void;
}

type RequestHandler = NonNullable<Parameters<Runtime.Session['setPermissionRequestHandler']>[0]>;
type CheckHandler = NonNullable<Parameters<Runtime.Session['setPermissionCheckHandler']>[0]>;
export type RuntimePermission = Parameters<RequestHandler>[1];
export type RuntimeCheckedPermission = Parameters<CheckHandler>[1];
export type RuntimePermissionRequest = Parameters<RequestHandler>[3];
export type RuntimePermissionCheck = Parameters<CheckHandler>[3];

export interface RuntimeSession
  extends RuntimeEmitter,
    Pick<Runtime.Session, 'getSpellCheckerLanguages' | 'setSpellCheckerLanguages' | 'availableSpellCheckerLanguages' | 'addWordToSpellCheckerDictionary'> {
  setPermissionRequestHandler(
    handler: ((contents: RuntimeContents, permission: RuntimePermission, callback: (granted: boolean) => void, details: RuntimePermissionRequest) => void) | null,
  ): void;
  setPermissionCheckHandler(
    handler: ((contents: RuntimeContents | null, permission: RuntimeCheckedPermission, origin: string, details: RuntimePermissionCheck) => boolean) | null,
  ): void;
}

export type RuntimeDownload = RuntimeEmitter &
  Pick<Runtime.DownloadItem, 'getURL' | 'getFilename' | 'setSavePath' | 'getSavePath' | 'setSaveDialogOptions' | 'cancel'>;

export type RuntimeApp = RuntimeEmitter &
  Pick<
    Runtime.App,
    | 'isReady'
    | 'whenReady'
    | 'requestSingleInstanceLock'
    | 'quit'
    | 'exit'
    | 'getName'
    | 'setName'
    | 'setAppUserModelId'
    | 'setAsDefaultProtocolClient'
    | 'setAboutPanelOptions'
    | 'showAboutPanel'
    | 'getPath'
    | 'getAppPath'
    | 'getVersion'
    | 'isPackaged'
    | 'getLoginItemSettings'
    | 'setLoginItemSettings'
    | 'setBadgeCount'
    | 'isInApplicationsFolder'
    | 'moveToApplicationsFolder'
  > & { readonly dock: Pick<Runtime.Dock, 'setBadge' | 'getBadge'> | undefined };

declare class RuntimeClipboardItemClass {
  constructor(items: Record<string, Blob | string>);
  readonly types: string[];
}

export interface ElectronMain {
  readonly app: RuntimeApp;
  readonly autoUpdater: RuntimeEmitter & Pick<Runtime.AutoUpdater, 'setFeedURL' | 'checkForUpdates' | 'quitAndInstall'>;
  readonly BrowserWindow: RuntimeBrowserWindow;
  readonly clipboard: { writeText(text: string): Promise<void>; write(items: RuntimeClipboardItemClass[]): Promise<void> };
  readonly ClipboardItem: typeof RuntimeClipboardItemClass;
  readonly crashReporter: Pick<Runtime.CrashReporter, 'start'>;
  readonly dialog: RuntimeDialog;
  readonly ipcMain: RuntimeIpcMain;
  readonly Menu: RuntimeMenuModule;
  readonly nativeImage: RuntimeNativeImage;
  readonly Notification: RuntimeNotification;
  readonly powerMonitor: RuntimeEmitter & Pick<Runtime.PowerMonitor, 'getSystemIdleTime'>;
  readonly protocol: Pick<Runtime.Protocol, 'registerSchemesAsPrivileged' | 'handle' | 'unhandle' | 'isProtocolHandled'>;
  readonly safeStorage: Pick<Runtime.SafeStorage, 'isEncryptionAvailable' | 'getSelectedStorageBackend' | 'encryptString' | 'decryptString'>;
  readonly screen: Pick<Runtime.Screen, 'getAllDisplays' | 'getPrimaryDisplay' | 'getDisplayMatching'>;
  readonly session: { readonly defaultSession: RuntimeSession };
  readonly shell: Pick<Runtime.Shell, 'openExternal' | 'showItemInFolder'>;
  readonly Tray: RuntimeTray;
}

/** The real module is one: a subset that asks for more than the runtime has fails here. */
export const realRuntimeFits = (runtime: typeof Runtime): ElectronMain => runtime;
