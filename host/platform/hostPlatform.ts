// The desktop host layer: everything the rest of the host asks of the desktop, in one small interface.
// The one implementation (`createChromiumPlatform`) drives Chromium app windows; nothing above this folder
// knows that.

/** `master-key-missing`: the keychain answers but no longer holds the key this user-data folder recorded. */
export type SecretKeyStatus = 'available' | 'unavailable' | 'master-key-missing';

/** A window the platform opened. Its `id` is the contents id of its page: a stable integer per page that a
 * reload keeps and a new window never reuses. */
export interface HostWindow {
  readonly id: number;
  readonly kind: HostWindowKind;
  isDestroyed(): boolean;
}

export type HostWindowKind = 'workspace' | 'splash' | 'panel';

export interface WindowBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

export interface OpenWindowOptions {
  kind: HostWindowKind;
  url: string;
  title: string;
  size: { width: number; height: number };
  minimumSize?: { width: number; height: number };
  backgroundColor: string;
  /** Whether the page gets the bridge and the drawn menu bar (workspace windows and their panels do). */
  bridge: boolean;
}

/** Items of a drawn menu bar: plain data that crosses to the page. `id` is a menu command id or a `role:`
 * text; both go back to the host when chosen. */
export type MenuBarEntry =
  | { type: 'separator' }
  | { type: 'item'; id: string; label: string; accelerator?: string; registerAccelerator: boolean }
  | { type: 'submenu'; label: string; entries: MenuBarEntry[] };

export interface MenuBarModel {
  menus: Array<{ label: string; entries: MenuBarEntry[] }>;
}

/** A page's request to open a window, as the page's `window.open` gave it. */
export interface WindowOpenRequest {
  url: string;
  frameName: string;
  features: string;
}

export type WindowEvent =
  | { type: 'page-registered'; window: HostWindow }
  | { type: 'navigated'; window: HostWindow; url: string }
  | { type: 'crashed'; window: HostWindow }
  | { type: 'destroyed'; window: HostWindow }
  | { type: 'ready-to-show'; window: HostWindow }
  | { type: 'focus'; window: HostWindow }
  | { type: 'blur'; window: HostWindow }
  | { type: 'load-failed'; window: HostWindow; url: string; message: string }
  | { type: 'menu-command'; window: HostWindow; id: string };

export type WindowEventListener = (event: WindowEvent) => void;

/** The platform's question when a page wants to keep itself from unloading: true lets it go. */
export type BeforeUnloadHandler = (window: HostWindow) => Promise<boolean>;

/** Decides on a page's `window.open`; the platform closes a refused popup at once. */
export type WindowOpenHandler = (opener: HostWindow, request: WindowOpenRequest) => 'allow' | 'deny';
export type PopupOpenedHandler = (opener: HostWindow, popup: HostWindow, request: WindowOpenRequest) => void;

export interface BridgeRequest {
  sender: HostWindow;
  operation: unknown;
  args: unknown;
}

export type BridgeRequestHandler = (request: BridgeRequest) => Promise<unknown>;

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title: string;
  filters?: FileFilter[];
  directory?: boolean;
  multiple?: boolean;
  createDirectory?: boolean;
  defaultPath?: string;
}

export interface SaveDialogOptions {
  title: string;
  filters?: FileFilter[];
  defaultPath?: string;
}

export type DialogResult<T> = { canceled: true } | { canceled: false; value: T } | { canceled: false; error: string };

export interface MessageBoxOptions {
  type: 'info' | 'warning' | 'error' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons: readonly string[];
  defaultId: number;
  cancelId: number;
}

export interface PdfOptions {
  preferCSSPageSize?: boolean;
  printBackground?: boolean;
  widthInches?: number;
  heightInches?: number;
}

/** A page in a window that is never shown, without the bridge or any other way to the host: for printing. */
export interface HiddenPage {
  /** Evaluates a JavaScript expression in the page; a promise it gives is awaited. The value must be JSON. */
  evaluate(expression: string): Promise<unknown>;
  printToPdf(options?: PdfOptions): Promise<Uint8Array>;
  /** Closes the page; safe to call twice. */
  close(): Promise<void>;
}

export interface PageCapture {
  png: Uint8Array;
  width: number;
  height: number;
}

export interface SecondInstanceHandOver {
  argv: string[];
  cwd: string;
  record: unknown;
}

/** A child process of the browser that ended: `type` is `GPU` for the GPU process; `reason` is `crashed`,
 * `clean-exit`, `killed` and the like, missing when the platform cannot tell. */
export interface ChildProcessGoneDetails {
  type: string;
  reason?: string;
}

/** What the browser reports of its graphics: its GPU information and the status of each graphics feature. */
export interface GpuReport {
  auxAttributes: Record<string, unknown>;
  featureStatus: Record<string, string>;
  devices: Array<Record<string, unknown>>;
  /** Vulkan details when the browser has them. */
  vulkanDeviceName?: string;
}

export type SingleInstanceLock =
  | { acquired: true; release(): void }
  | { acquired: false };

/** An HTTP route served on the page origin, for the asset and font addresses. */
export interface OriginRequest {
  method: string;
  path: string;
  /** The path exactly as the request sent it: escapes kept, nothing folded, no query. */
  rawPath: string;
  url: URL;
  headers: Readonly<Record<string, string | string[] | undefined>>;
}

export interface OriginResponse {
  status: number;
  headers?: Record<string, string>;
  /** A whole body, or a file served with byte ranges. */
  body?: Uint8Array | string;
  filePath?: string;
}

export type OriginRouteHandler = (request: OriginRequest) => Promise<OriginResponse | undefined>;

export interface OriginRouteOptions {
  /** The answer to a request under the prefix whose path holds a dot segment. */
  dotSegmentAnswer?: OriginResponse;
}

/** One sample of a synthetic pen stroke (`HostTestControls`): page point, pressure 0..1, tilt in degrees. */
export interface PenSample {
  x: number;
  y: number;
  pressure: number;
  tiltX?: number;
  tiltY?: number;
  /** Held keys as the input protocol counts them: Alt 1, Ctrl 2, Meta 4, Shift 8. */
  modifiers?: number;
}

export interface HostPlatform {
  readonly platform: NodeJS.Platform;
  /** The fixed page origin, the same at every launch, e.g. `http://studio.localhost`. */
  readonly pageOrigin: string;

  requestSingleInstanceLock(
    userDataDir: string,
    handOver: SecondInstanceHandOver,
    onSecondInstance: (handOver: SecondInstanceHandOver) => void,
  ): Promise<SingleInstanceLock>;

  /** Adds a switch to the browser's command line; only before the first window opens. */
  appendBrowserSwitch(name: string, value?: string): void;
  /** Turns off drawing on the graphics card for the whole browser; only before the first window opens. */
  disableHardwareAcceleration(): void;
  /** Notices of the browser's child processes ending (the GPU process for now). */
  onChildProcessGone(listener: (details: ChildProcessGoneDetails) => void): () => void;
  /** The browser's graphics information, once a window is open. */
  getGpuReport(): Promise<GpuReport>;

  /** What the desktop lacks to open windows at all (a clear message naming what to install), or undefined. */
  missingPrerequisite(): string | undefined;

  /** Starts what windows need (the page server); resolves when windows may be opened. */
  whenReady(userDataDir: string): Promise<void>;
  /** Once ready: starts the browser now, ahead of the first window, so that its launch overlaps the host's
   * remaining start-up; the first window then comes from it. Its window starts blank, or on `firstWindow`'s
   * `file:` page without the bridge, at its size, which the first window keeps when it is opened on that very
   * address. Does nothing without a browser to start. */
  startBrowser(firstWindow?: { url: string; size: WindowBounds }): void;

  openWindow(options: OpenWindowOptions): Promise<HostWindow>;
  getWindows(): HostWindow[];
  getFocusedWindow(): HostWindow | undefined;
  focusWindow(window: HostWindow): Promise<void>;
  /** Restores a minimised window and shows it; `maximize` maximises it instead. */
  showWindow(window: HostWindow, options?: { maximize?: boolean }): Promise<void>;
  closeWindow(window: HostWindow, options?: { force?: boolean }): Promise<void>;
  /** Closes the windows one after another as their close buttons do, so each page stores what it holds and may
   * keep its window to guard unsaved work: true once all are closed, false when a page kept its window (the
   * windows after it stay open). */
  closeWindowsToQuit(): Promise<boolean>;
  reloadWindow(window: HostWindow): Promise<void>;
  loadUrl(window: HostWindow, url: string): Promise<void>;
  setWindowTitle(window: HostWindow, title: string): Promise<void>;
  /** The title the window's page shows now (a page may retitle its window); undefined when it is gone. */
  getPageTitle(window: HostWindow): Promise<string | undefined>;
  getWindowBounds(window: HostWindow): Promise<WindowBounds & { state: string }>;
  setWindowBounds(window: HostWindow, bounds: WindowBounds): Promise<void>;
  toggleFullScreen(window: HostWindow): Promise<void>;

  onWindowEvent(listener: WindowEventListener): () => void;
  setBeforeUnloadHandler(handler: BeforeUnloadHandler): void;
  setWindowOpenHandlers(decide: WindowOpenHandler, opened: PopupOpenedHandler): void;
  setBridgeRequestHandler(handler: BridgeRequestHandler): void;
  /** The bridge installer, a JavaScript function expression `(send, listen) => void`, run in each bridged page
   * before its scripts. Set before the browser starts (`startBrowser`, or else the first window); later it throws. */
  setBridgeScript(functionSource: string): void;
  /** Delivers one event to a window's page; false when the window is gone or the send failed. */
  sendToWindow(window: HostWindow, channel: string, payload: unknown): Promise<boolean>;

  setWindowMenu(window: HostWindow, menu: MenuBarModel): void;
  setApplicationMenu(menu: MenuBarModel | undefined): void;

  showOpenDialog(parent: HostWindow | undefined, options: OpenDialogOptions): Promise<DialogResult<string[]>>;
  showSaveDialog(parent: HostWindow | undefined, options: SaveDialogOptions): Promise<DialogResult<string>>;
  /** Resolves with the index of the chosen button; `cancelId` when dismissed or when no box can be shown. */
  showMessageBox(parent: HostWindow | undefined, options: MessageBoxOptions): Promise<number>;

  secretStatus(): Promise<SecretKeyStatus>;
  /** Makes a new master key only while the keychain is reported without this folder's key. */
  replaceMissingSecretKey(): Promise<SecretKeyStatus>;
  encryptSecret(plaintext: string): Promise<Uint8Array | null>;
  decryptSecret(ciphertext: Uint8Array): Promise<string | null>;

  printToPdf(html: string, options?: PdfOptions): Promise<Uint8Array>;
  /** Opens a hidden page at a `file:` address, resolved once it has loaded. Each page is isolated from every
   * other page and from the studio's origin. */
  openHiddenPage(url: string): Promise<HiddenPage>;
  captureWindow(window: HostWindow): Promise<PageCapture>;
  /** Opens a path with the desktop's default application; resolves with an error message or undefined. */
  openPath(path: string): Promise<string | undefined>;
  /** Opens a web address in the user's default browser; resolves with an error message or undefined. */
  openExternal(url: string): Promise<string | undefined>;

  /**
   * A path holding a dot segment never reaches a handler; a route may name the answer it gets instead of an
   * empty 404.
   */
  registerOriginRoute(pathPrefix: string, handler: OriginRouteHandler, options?: OriginRouteOptions): () => void;

  /** Closes every window and the browser. */
  shutdown(): Promise<void>;
}
