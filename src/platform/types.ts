// The phone platform as the rest of the client sees it. Models receive a Platform through their
// constructor and never touch the DOM, storage, the network or media themselves; the browser
// implementation lives beside this file, and createTestPlatform() offers the same surface to tests.
import type { Component } from 'vue';

export type Query = Record<string, string>;

/** One entry of the page table: a page path (without the leading "/") and how it is shown. */
export interface PageDefinition {
  path: string;
  /** the platform title of the page ("" for none: the display name stands in) */
  title: string;
  /** index in the tab bar for the tab pages */
  tabIndex?: number;
  /** back on this page leaves the app instead of returning */
  backLeavesApp?: boolean;
  /** the page's view; loaded lazily by the browser platform */
  component?: () => Promise<{ default: Component }>;
}

export interface TabDefinition {
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

/** Hooks a page view forwards to its model. */
export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** the page's own tab item was tapped while the page was already on show */
  onTabItemTap?(): void;
}

/** One open page of the stack, as getCurrentPages() lists it (bottom first). */
export interface PageRecord {
  /** unique per opened page, never reused */
  id: number;
  /** the page path without the leading "/" */
  route: string;
  query: Query;
  /** the page's model instance once its view has attached one */
  model: unknown;
  hooks: PageHooks;
}

export interface Navigation {
  /** url: "/" + path, optionally "?" + query */
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
  reLaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  navigateBack(delta?: number): Promise<void>;
  getCurrentPages(): PageRecord[];
  showTabBar(): void;
  hideTabBar(): void;
  readonly tabBarVisible: boolean;
  closeSplash(): void;
  /** runs `run` once the first page is drawn, the document loaded and the browser idle: for what no page needs yet */
  afterFirstPage(run: () => void): void;
  /**
   * Holds what afterFirstPage runs until the answer is called: the first page draws its content only
   * after its frame (a signed-in user's home page, once its messages are in).
   */
  holdFirstPage(): () => void;
  /** a page view attaches its model and lifecycle hooks to its own record */
  attach(pageId: number, model: unknown, hooks: PageHooks): void;
}

export interface KeyValueStorage {
  /** a missing key reads "" */
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

export type Listener = (...args: any[]) => void;

export interface EventBus {
  on(name: string, listener: Listener): void;
  once(name: string, listener: Listener): void;
  /** with a name alone, removes every listener of that name, from whatever page */
  off(name: string, listener?: Listener): void;
  /** delivers synchronously, in subscription order */
  emit(name: string, ...args: unknown[]): void;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** ms, default 1500 */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  title?: string;
}

export interface Feedback {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  /** resolves with the tapped index; rejects with { errMsg } when cancelled */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>;
  /** a full-screen dark notice with a title and a text, on screen until closed; a new one replaces it */
  showNotice(title: string, text: string): { close(): void };
}

export interface SystemInfo {
  /** "android", "ios", "devtools" or "web" */
  platform: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export type Unsubscribe = () => void;

export interface SystemEvents {
  getSystemInfo(): SystemInfo;
  /** height in px, 0 when the soft keyboard goes away */
  onKeyboardHeightChange(listener: (height: number) => void): Unsubscribe;
  /** the app comes back to the foreground (the page becomes visible) */
  onAppShow(listener: () => void): Unsubscribe;
  /** the app goes to the background (phone locked, tab hidden) */
  onAppHide(listener: () => void): Unsubscribe;
  /** layout units (1/750 of the window width) to px */
  rpxToPx(rpx: number): number;
  /** false while the device says it has no network */
  isOnline(): boolean;
  /** the device has a network again */
  onOnline(listener: () => void): Unsubscribe;
}

export interface HttpRequest {
  /** full address */
  url: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  header?: Record<string, string>;
  /** JSON body */
  body?: unknown;
  /** ms */
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  /** the parsed JSON answer, or the raw text when it is not JSON */
  data: unknown;
}

export interface UploadRequest {
  url: string;
  /** the file to send, as the chooser gave it */
  file: Blob;
  fileName?: string;
  /** form field name */
  name: string;
  header?: Record<string, string>;
  formData?: Record<string, string>;
  timeout: number;
}

/** Transport failures (no answer, time-out) reject with this. */
/** A file the server answers, saved on the phone under `fileName`. */
export interface DownloadRequest {
  url: string;
  header?: Record<string, string>;
  fileName: string;
  timeout: number;
}

export interface TransportError {
  errMsg: string;
  timeout?: boolean;
}

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
  upload(request: UploadRequest): Promise<HttpResponse>;
  /** 200: the file was handed to the browser to save, data null; any other status: the answer's body */
  download(request: DownloadRequest): Promise<HttpResponse>;
}

export interface SocketTask {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onOpen(listener: () => void): void;
  onMessage(listener: (text: string) => void): void;
  onClose(listener: (event: { code: number; reason: string }) => void): void;
  onError(listener: (error: unknown) => void): void;
}

export interface Sockets {
  /** url may be relative to the page ("/api/ws"); the platform turns it into ws(s):// */
  connectSocket(url: string): SocketTask;
}

export type PermissionKind = 'microphone' | 'camera' | 'photos';
export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface Permissions {
  query(kind: PermissionKind): Promise<PermissionState>;
  /** asks the user when needed; resolves with the resulting state */
  request(kind: PermissionKind): Promise<PermissionState>;
}

/** A picture file as the image group hands it around: a path only the platform can read, and its size. */
export interface ImageFile {
  path: string;
  /** bytes */
  size: number;
}

export interface ChooseImageOptions {
  count: number;
  /** "original": full-size pictures only */
  sizeType: Array<'original' | 'compressed'>;
}

export interface Images {
  /** resolves with the chosen pictures in the order picked; rejects with { errMsg } when the user cancels */
  chooseImage(options: ChooseImageOptions): Promise<{ tempFiles: ImageFile[] }>;
  /** a full-screen cropper over the picture; the cropped picture's path, or null when cancelled */
  cropImage(path: string): Promise<string | null>;
  /** bytes; rejects when the file cannot be read */
  getFileSize(path: string): Promise<number>;
  /** re-encodes the picture at `quality` (0 to 100) into a new file; resolves with its path */
  compressImage(path: string, quality: number): Promise<string>;
  /** the file's contents, to upload them */
  readFile(path: string): Promise<Blob>;
}

export interface Clipboard {
  setClipboardData(text: string): Promise<void>;
}

export interface ShareOptions {
  title: string;
  summary?: string;
  href: string;
  imageUrl?: string;
}

export interface Share {
  /** "shared" through the system share sheet, "copied" when the link went to the clipboard instead */
  share(options: ShareOptions): Promise<'shared' | 'copied'>;
}

export interface CarrierLogin {
  /** the carrier's one-tap authorisation; rejects with { errMsg } where the platform has none */
  authorize(): Promise<{ accessToken: string; openId: string }>;
  close(): void;
}

export interface RecordingResult {
  blob: Blob;
  /** ms */
  duration: number;
  mimeType: string;
}

export interface Recorder {
  /** false where the browser has no microphone recording */
  readonly supported: boolean;
  start(): Promise<void>;
  stop(): Promise<RecordingResult>;
  /** stops without a result */
  cancel(): void;
  /** the microphone's loudness while recording, 0 (silence) to 100; 0 when not recording */
  level(): number;
}

/** What a reading aloud reports as it goes. */
export interface SpeechEvents {
  onStart(): void;
  onPause(): void;
  onResume(): void;
  /** a word or sentence is being spoken */
  onBoundary(): void;
  onEnd(): void;
  /** the reading failed; a cancelled reading reports nothing */
  onError(reason: string): void;
}

/** Reading text aloud (speech synthesis), where the browser has it. */
export interface Speech {
  readonly supported: boolean;
  /** ends any reading under way and reads the text in Chinese */
  speak(text: string, events: SpeechEvents): void;
  pause(): void;
  resume(): void;
  cancel(): void;
}

export interface Badge {
  /** the app icon badge (0 clears it) where the platform has one */
  set(count: number): void;
}

/** A chart description as the chart library takes it (series, axes, grid, tooltip, ...). */
/** What a scrolling list and one of its children measure, in px; a value is missing when its element is. */
export interface ScrollMeasurement {
  listTop?: number;
  listHeight?: number;
  scrollTop?: number;
  scrollHeight?: number;
  nodeTop?: number;
  nodeHeight?: number;
}

/** A scrolling list as its view lends it to a model while it is on screen; children are named by id. */
export interface ScrollHandle {
  /** the list alone when no child is named */
  measure(nodeId?: string): ScrollMeasurement;
  /** puts the child's top at the list's top */
  scrollIntoView(nodeId: string): void;
  scrollTo(top: number): void;
}

export type ChartOption = Record<string, unknown>;

export interface ChartInstance {
  /** replaces the whole description: nothing of the one before is merged in */
  setOption(option: ChartOption): void;
  clear(): void;
  /** shows the axis pointer on that series at a data position */
  showAxisPointer(seriesIndex: number, dataIndex: number): void;
  /** reports every tap on a data item with the item's position */
  onClick(listener: (dataIndex: number) => void): void;
  dispose(): void;
}

export interface Charts {
  /** a chart drawn inside the element, sized to it */
  init(host: HTMLElement): ChartInstance;
}

/** One insert operation of the rich-text editor's contents: a text, or an embed such as a picture. */
export interface EditorOp {
  insert: string | { image?: string; [embed: string]: unknown };
  attributes?: { alt?: string; [format: string]: unknown };
}

/** The controller of one rich-text editor, once it is ready. */
export interface EditorContext {
  getContents(): { ops: EditorOp[] };
  /** an empty editor reads "<p><br></p>" */
  getHtml(): string;
  clear(): void;
  setAlign(align: 'left' | 'center' | 'right'): void;
  focus(): void;
}

export interface EditorOptions {
  placeholder: string;
  onInput(): void;
  onFocus(): void;
  onBlur(): void;
}

export interface RichTextEditors {
  /** an editor filling the host element; destroy() lets it go with its view */
  create(host: HTMLElement, options: EditorOptions): EditorContext & { destroy(): void };
}

export interface RichTextDisplay {
  /**
   * Markup safe to show: nothing from it can run script, load a remote resource or carry styles
   * that break the page. Text that is not markup comes back escaped.
   */
  sanitize(html: string): string;
}

export type AudioState = 'PLAYING' | 'PAUSED' | 'STOPPED';

/** One voice message's player. */
export interface AudioPlayer {
  play(): Promise<void>;
  pause(): void;
  /** back to the start, not playing */
  stop(): void;
  onStateChange(listener: (state: AudioState) => void): void;
  destroy(): void;
}

export interface DownloadResult {
  statusCode: number;
  /** a path only the platform can open */
  tempFilePath: string;
}

export interface Media {
  createAudioPlayer(url: string): AudioPlayer;
  /** plays the video element full screen in portrait; resolves once it plays, rejects when it cannot */
  playFullScreen(video: HTMLVideoElement): Promise<void>;
  /** the video element left full screen */
  onFullScreenExit(video: HTMLVideoElement, listener: () => void): Unsubscribe;
  downloadFile(url: string): Promise<DownloadResult>;
  /** shows a downloaded file in the document viewer, with its menu */
  openDocument(path: string): Promise<void>;
}

/** The installed app's own version. */
export interface AppUpdates {
  /** a new version is ready; `apply` switches to it, which reloads the page. Never called in development. */
  onUpdateReady(listener: (apply: () => Promise<void>) => void): Unsubscribe;
  /** forgets the answers kept for opening without a network (at sign-out) */
  clearOfflineData(): Promise<void>;
  /** forgets the kept answers that tell of this baby (the user is out of its family) */
  forgetOfflineBaby(groupId: number): Promise<void>;
}

export interface Platform {
  readonly navigation: Navigation;
  readonly storage: KeyValueStorage;
  /** credentials (`loginInfo`, `password`) */
  readonly protectedStorage: KeyValueStorage;
  readonly bus: EventBus;
  readonly feedback: Feedback;
  readonly system: SystemEvents;
  readonly http: Http;
  readonly sockets: Sockets;
  readonly permissions: Permissions;
  readonly images: Images;
  readonly clipboard: Clipboard;
  readonly share: Share;
  readonly carrier: CarrierLogin;
  readonly recorder: Recorder;
  readonly speech: Speech;
  readonly badge: Badge;
  readonly chart: Charts;
  readonly editor: RichTextEditors;
  readonly richText: RichTextDisplay;
  readonly media: Media;
  readonly appUpdates: AppUpdates;
  /** the page's own origin ("http://host:port") */
  readonly origin: string;
  /**
   * Fetches the groups only signed-in pages use (sockets, permissions, images, clipboard, share,
   * recorder, speech, chart, editor, media), which are not there until it has run. A platform that has
   * them from the start leaves it out.
   */
  loadSignedInGroups?(): Promise<void>;
  /** fetches now the signed-in groups' code that would otherwise come with their first call (the first page has settled) */
  fetchSignedInLater?(): void;
}
