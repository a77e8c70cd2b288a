// The platform for tests: the real page stack, bus and storage semantics, with every widget, the
// network and the media recorded and answered from a script the test controls.
import { richTextDisplay } from '../rich-text';
import { createTestEditors, createTestMedia, type TestEditors, type TestMedia } from './media';
import { CARRIER_UNAVAILABLE } from '../browser/carrier';
import { createEventBus } from '../event-bus';
import { PageStack } from '../page-stack';
import { createMemoryStorage, PROTECTED_STORAGE_PREFIX } from '../storage';
import type {
  ActionSheetOptions,
  Badge,
  CarrierLogin,
  ChartInstance,
  ChartOption,
  Charts,
  ChooseImageOptions,
  Clipboard,
  Feedback,
  Http,
  HttpRequest,
  HttpResponse,
  ImageFile,
  Images,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  Navigation,
  PageDefinition,
  PermissionKind,
  Permissions,
  PermissionState,
  Platform,
  Recorder,
  RecordingResult,
  Share,
  ShareOptions,
  SocketTask,
  Sockets,
  SystemEvents,
  SystemInfo,
  TabDefinition,
  ToastOptions,
  UploadRequest,
} from '../types';

export interface TestPlatformOptions {
  /** the page table; without it every "/pages/..." path opens */
  pages?: PageDefinition[];
  tabs?: TabDefinition[];
  systemInfo?: Partial<SystemInfo>;
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export interface RecordedNavigation {
  kind: NavigationKind;
  url?: string;
  delta?: number;
}

export type LoadingLogEntry = { kind: 'show'; options: LoadingOptions } | { kind: 'hide' };

type Answer<T, A> = T | ((arg: A) => T);
type HttpHandler<R> = (request: R) => HttpResponse | Promise<HttpResponse>;

export interface TestNavigation extends Navigation {
  readonly navigations: RecordedNavigation[];
  readonly splashClosed: boolean;
}

export interface TestFeedback extends Feedback {
  readonly toasts: ToastOptions[];
  readonly modals: ModalOptions[];
  /** every following modal is answered so (default: confirmed) */
  answerModal(answer: Answer<ModalResult, ModalOptions>): void;
  readonly loading: { readonly visible: boolean; readonly log: LoadingLogEntry[] };
  readonly actionSheets: ActionSheetOptions[];
  /** every following action sheet is answered so (default: cancelled) */
  answerActionSheet(answer: number | 'cancel'): void;
}

export interface TestSystem extends SystemEvents {
  setKeyboardHeight(height: number): void;
  hideApp(): void;
  showApp(): void;
  setSystemInfo(info: Partial<SystemInfo>): void;
  /** the device loses or regains its network; regaining it tells the onOnline listeners */
  setOnline(online: boolean): void;
}

export interface TestHttp extends Http {
  /** answers the requests; a thrown or rejected TransportError is a transport failure */
  handle(handler: HttpHandler<HttpRequest>): void;
  handleUpload(handler: HttpHandler<UploadRequest>): void;
  readonly requests: HttpRequest[];
  readonly uploads: UploadRequest[];
}

export interface TestSockets extends Sockets {
  readonly all: FakeSocketTask[];
  /** the socket opened last */
  readonly last: FakeSocketTask | undefined;
}

export interface TestPermissions extends Permissions {
  /** the state `query` reports; `request` on "prompt" turns it into `onRequest` (default granted) */
  setPermission(kind: PermissionKind, state: PermissionState, onRequest?: PermissionState): void;
  readonly requested: PermissionKind[];
}

export interface TestImages extends Images {
  /** every following chooser is answered so (default: cancelled); the files become readable */
  answerChoose(answer: ImageFile[] | 'cancel'): void;
  /** every following crop gives this file (default: cancelled) */
  answerCrop(answer: ImageFile | 'cancel'): void;
  /**
   * The size each recompression quality gives, or 'fail'; a quality not listed fails. The new file's
   * path is the input's path + "@" + the quality.
   */
  scriptCompression(sizes: Record<number, number | 'fail'>): void;
  /** a file's size from now on, or 'fail' to make reading it fail */
  setFileSize(path: string, size: number | 'fail'): void;
  readonly chooseRequests: ChooseImageOptions[];
  /** the paths shown in the cropper */
  readonly cropRequests: string[];
  readonly compressions: Array<{ path: string; quality: number }>;
}

export interface TestClipboard extends Clipboard {
  readonly texts: string[];
}

export interface TestShare extends Share {
  readonly shared: ShareOptions[];
  answerShare(answer: 'shared' | 'copied'): void;
}

export interface TestCarrier extends CarrierLogin {
  /** a result to authorise with, or the { errMsg } to reject with */
  answerAuthorize(answer: { accessToken: string; openId: string } | { errMsg: string }): void;
  readonly closed: number;
}

export interface TestRecorder extends Recorder {
  supported: boolean;
  readonly recording: boolean;
  answerRecording(result: RecordingResult): void;
}

export interface TestBadge extends Badge {
  /** every count set, in order */
  readonly counts: number[];
}

export interface TestChartInstance extends ChartInstance {
  /** the description set last; undefined before the first and after a clear */
  readonly option: ChartOption | undefined;
  /** every description set, in order */
  readonly options: ChartOption[];
  readonly clears: number;
  /** where the axis pointer was shown last */
  readonly pointer: { seriesIndex: number; dataIndex: number } | undefined;
  readonly disposed: boolean;
  /** a tap on the data item at that position */
  click(dataIndex: number): void;
}

export interface TestCharts extends Charts {
  /** the host may be left out where no view is mounted */
  init(host?: HTMLElement): TestChartInstance;
  /** every chart made, in order */
  readonly instances: TestChartInstance[];
}

export interface TestPlatform extends Platform {
  readonly navigation: TestNavigation;
  readonly feedback: TestFeedback;
  readonly system: TestSystem;
  readonly http: TestHttp;
  readonly sockets: TestSockets;
  readonly permissions: TestPermissions;
  readonly images: TestImages;
  readonly clipboard: TestClipboard;
  readonly share: TestShare;
  readonly carrier: TestCarrier;
  readonly recorder: TestRecorder;
  readonly badge: TestBadge;
  readonly chart: TestCharts;
  readonly editor: TestEditors;
  readonly media: TestMedia;
}

/** The three tab pages and the entry page: the pages back leaves the app from. */
const DEFAULT_TAB_PAGES = ['pages/chat/chat-box', 'pages/friend/enter', 'pages/mine/profile'];
const DEFAULT_ENTRY_PAGE = 'pages/chat/chat';

function pageLookup(options: TestPlatformOptions): (route: string) => PageDefinition | undefined {
  const { pages, tabs } = options;
  if (pages) return (route) => pages.find((page) => page.path === route);
  const tabPages = tabs ? tabs.map((tab) => tab.pagePath) : DEFAULT_TAB_PAGES;
  return (route) => {
    if (!route.startsWith('pages/')) return undefined;
    const tabIndex = tabPages.indexOf(route);
    return {
      path: route,
      title: '',
      ...(tabIndex >= 0 ? { tabIndex } : {}),
      backLeavesApp: tabIndex >= 0 || route === DEFAULT_ENTRY_PAGE,
    };
  };
}

/** JSON copy, as if the value had crossed the wire */
const overTheWire = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

function createTestNavigation(options: TestPlatformOptions): TestNavigation {
  const stack = new PageStack({ findPage: pageLookup(options) });
  const navigations: RecordedNavigation[] = [];
  let tabBarVisible = true;
  let splashClosed = false;
  const run = (kind: Exclude<NavigationKind, 'navigateBack'>, url: string) => {
    navigations.push({ kind, url });
    try {
      stack[kind](url);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return {
    navigations,
    get splashClosed() {
      return splashClosed;
    },
    navigateTo: (url) => run('navigateTo', url),
    redirectTo: (url) => run('redirectTo', url),
    reLaunch: (url) => run('reLaunch', url),
    switchTab: (url) => run('switchTab', url),
    navigateBack: (delta = 1) => {
      navigations.push({ kind: 'navigateBack', delta });
      stack.navigateBack(delta);
      return Promise.resolve();
    },
    getCurrentPages: () => stack.pages,
    showTabBar: () => void (tabBarVisible = true),
    hideTabBar: () => void (tabBarVisible = false),
    get tabBarVisible() {
      return tabBarVisible;
    },
    closeSplash: () => void (splashClosed = true),
    attach: (pageId, model, hooks) => {
      stack.attach(pageId, model, hooks);
      stack.ready(pageId);
    },
  };
}

function createTestFeedback(): TestFeedback {
  const toasts: ToastOptions[] = [];
  const modals: ModalOptions[] = [];
  const actionSheets: ActionSheetOptions[] = [];
  const loading = { visible: false, log: [] as LoadingLogEntry[] };
  let modalAnswer: Answer<ModalResult, ModalOptions> = { confirm: true, cancel: false };
  let actionSheetAnswer: number | 'cancel' = 'cancel';
  return {
    toasts,
    modals,
    actionSheets,
    loading,
    answerModal: (answer) => void (modalAnswer = answer),
    answerActionSheet: (answer) => void (actionSheetAnswer = answer),
    showToast: (options) => void toasts.push(options),
    hideToast: () => {},
    showModal: async (options) => {
      modals.push(options);
      return typeof modalAnswer === 'function' ? modalAnswer(options) : { ...modalAnswer };
    },
    showLoading: (options = {}) => {
      loading.visible = true;
      loading.log.push({ kind: 'show', options });
    },
    hideLoading: () => {
      loading.visible = false;
      loading.log.push({ kind: 'hide' });
    },
    showActionSheet: async (options) => {
      actionSheets.push(options);
      if (actionSheetAnswer === 'cancel') throw { errMsg: 'showActionSheet:fail cancel' };
      return { tapIndex: actionSheetAnswer };
    },
  };
}

function listeners<A extends unknown[]>() {
  const set = new Set<(...args: A) => void>();
  return {
    add: (listener: (...args: A) => void) => {
      set.add(listener);
      return () => void set.delete(listener);
    },
    fire: (...args: A) => [...set].forEach((listener) => listener(...args)),
  };
}

function createTestSystem(initial: Partial<SystemInfo> = {}): TestSystem {
  let info: SystemInfo = { platform: 'android', windowWidth: 375, windowHeight: 812, statusBarHeight: 0, ...initial };
  const keyboard = listeners<[number]>();
  const appShow = listeners<[]>();
  const appHide = listeners<[]>();
  const online = listeners<[]>();
  let visible = true;
  let networked = true;
  return {
    getSystemInfo: () => ({ ...info }),
    onKeyboardHeightChange: keyboard.add,
    onAppShow: appShow.add,
    onAppHide: appHide.add,
    rpxToPx: (rpx) => (rpx * info.windowWidth) / 750,
    isOnline: () => networked,
    onOnline: online.add,
    setOnline: (next) => {
      const regained = next && !networked;
      networked = next;
      if (regained) online.fire();
    },
    setKeyboardHeight: (height) => keyboard.fire(height),
    hideApp: () => {
      if (!visible) return;
      visible = false;
      appHide.fire();
    },
    showApp: () => {
      if (visible) return;
      visible = true;
      appShow.fire();
    },
    setSystemInfo: (partial) => void (info = { ...info, ...partial }),
  };
}

function createTestHttp(): TestHttp {
  const requests: HttpRequest[] = [];
  const uploads: UploadRequest[] = [];
  let requestHandler: HttpHandler<HttpRequest> | undefined;
  let uploadHandler: HttpHandler<UploadRequest> | undefined;
  const answer = async <R extends { url: string }>(handler: HttpHandler<R> | undefined, request: R) => {
    if (!handler) throw { errMsg: `request:fail the test gave no answer for ${request.url}` };
    const response = await handler(request);
    return { statusCode: response.statusCode, data: overTheWire(response.data) };
  };
  return {
    requests,
    uploads,
    handle: (handler) => void (requestHandler = handler),
    handleUpload: (handler) => void (uploadHandler = handler),
    request: (request) => {
      const sent = { ...request, body: overTheWire(request.body) };
      requests.push(sent);
      return answer(requestHandler, sent);
    },
    upload: (request) => {
      uploads.push(request);
      return answer(uploadHandler, request);
    },
  };
}

/** A socket the test plays the server side of. Events fire synchronously inside the driving call. */
export class FakeSocketTask implements SocketTask {
  readonly sent: string[] = [];
  isOpen = false;
  /** set once either side closed it */
  closeEvent: { code: number; reason: string } | undefined;
  private readonly openListeners = listeners<[]>();
  private readonly messageListeners = listeners<[string]>();
  private readonly closeListeners = listeners<[{ code: number; reason: string }]>();
  private readonly errorListeners = listeners<[unknown]>();

  constructor(readonly url: string) {}

  send = (text: string): void => {
    // a real socket refuses to send before it is open or after it closed
    if (!this.isOpen) throw new Error(`socket ${this.url} is not open`);
    this.sent.push(text);
  };
  close = (code = 1000, reason = ''): void => this.finish({ code, reason });
  onOpen = (listener: () => void): void => void this.openListeners.add(listener);
  onMessage = (listener: (text: string) => void): void => void this.messageListeners.add(listener);
  onClose = (listener: (event: { code: number; reason: string }) => void): void => void this.closeListeners.add(listener);
  onError = (listener: (error: unknown) => void): void => void this.errorListeners.add(listener);

  /** the server accepted the connection */
  opened = (): void => {
    this.isOpen = true;
    this.openListeners.fire();
  };
  serverSend = (text: string): void => this.messageListeners.fire(text);
  serverClose = (code = 1000, reason = ''): void => this.finish({ code, reason });
  serverError = (error: unknown = new Error('socket error')): void => this.errorListeners.fire(error);

  private finish(event: { code: number; reason: string }): void {
    if (this.closeEvent) return;
    this.isOpen = false;
    this.closeEvent = event;
    this.closeListeners.fire(event);
  }
}

function createTestSockets(): TestSockets {
  const all: FakeSocketTask[] = [];
  return {
    all,
    get last() {
      return all[all.length - 1];
    },
    connectSocket: (url) => {
      const socket = new FakeSocketTask(url);
      all.push(socket);
      return socket;
    },
  };
}

function createTestPermissions(): TestPermissions {
  const kinds: PermissionKind[] = ['microphone', 'camera', 'photos'];
  const states = new Map(kinds.map((kind) => [kind, { state: 'prompt' as PermissionState, onRequest: 'granted' as PermissionState }]));
  const requested: PermissionKind[] = [];
  return {
    requested,
    setPermission: (kind, state, onRequest = 'granted') => void states.set(kind, { state, onRequest }),
    query: async (kind) => states.get(kind)!.state,
    request: async (kind) => {
      requested.push(kind);
      const entry = states.get(kind)!;
      if (entry.state === 'prompt') entry.state = entry.onRequest;
      return entry.state;
    },
  };
}

function createTestImages(): TestImages {
  const sizes = new Map<string, number | 'fail'>();
  const chooseRequests: ChooseImageOptions[] = [];
  const cropRequests: string[] = [];
  const compressions: Array<{ path: string; quality: number }> = [];
  let chooseAnswer: ImageFile[] | 'cancel' = 'cancel';
  let cropAnswer: ImageFile | 'cancel' = 'cancel';
  let compressed: Record<number, number | 'fail'> = {};
  const known = (file: ImageFile) => sizes.set(file.path, file.size);
  return {
    chooseRequests,
    cropRequests,
    compressions,
    answerChoose: (answer) => {
      chooseAnswer = answer;
      if (answer !== 'cancel') answer.forEach(known);
    },
    answerCrop: (answer) => {
      cropAnswer = answer;
      if (answer !== 'cancel') known(answer);
    },
    scriptCompression: (table) => void (compressed = table),
    setFileSize: (path, size) => void sizes.set(path, size),
    chooseImage: async (options) => {
      chooseRequests.push(options);
      if (chooseAnswer === 'cancel') throw { errMsg: 'chooseImage:fail cancel' };
      return { tempFiles: chooseAnswer.map((file) => ({ ...file })) };
    },
    cropImage: async (path) => {
      cropRequests.push(path);
      return cropAnswer === 'cancel' ? null : cropAnswer.path;
    },
    getFileSize: async (path) => {
      const size = sizes.get(path);
      if (size === undefined || size === 'fail') throw new Error(`cannot read the size of ${path}`);
      return size;
    },
    compressImage: async (path, quality) => {
      compressions.push({ path, quality });
      const size = compressed[quality];
      if (size === undefined || size === 'fail') throw new Error(`recompressing ${path} at ${quality} failed`);
      const output = `${path}@${quality}`;
      sizes.set(output, size);
      return output;
    },
    // the contents name the file, so a test can tell which one was uploaded
    readFile: async (path) => new Blob([path]),
  };
}

function createTestRecorder(): TestRecorder {
  let recording = false;
  let result: RecordingResult = { blob: new Blob(['voice'], { type: 'audio/webm' }), duration: 3000, mimeType: 'audio/webm' };
  return {
    supported: true,
    get recording() {
      return recording;
    },
    answerRecording: (next) => void (result = next),
    async start() {
      if (!this.supported) throw new Error('recording is not supported here');
      if (recording) throw new Error('already recording');
      recording = true;
    },
    async stop() {
      if (!recording) throw new Error('not recording');
      recording = false;
      return result;
    },
    cancel: () => void (recording = false),
  };
}

function createTestChart(): TestChartInstance {
  const options: ChartOption[] = [];
  const clickListeners = listeners<[number]>();
  let option: ChartOption | undefined;
  let clears = 0;
  let pointer: { seriesIndex: number; dataIndex: number } | undefined;
  let disposed = false;
  return {
    options,
    get option() {
      return option;
    },
    get clears() {
      return clears;
    },
    get pointer() {
      return pointer;
    },
    get disposed() {
      return disposed;
    },
    setOption: (next) => {
      option = next;
      options.push(option);
    },
    clear: () => {
      clears += 1;
      option = undefined;
      pointer = undefined;
    },
    showAxisPointer: (seriesIndex, dataIndex) => void (pointer = { seriesIndex, dataIndex }),
    onClick: (listener) => void clickListeners.add(listener),
    dispose: () => void (disposed = true),
    click: (dataIndex) => clickListeners.fire(dataIndex),
  };
}

function createTestCharts(): TestCharts {
  const instances: TestChartInstance[] = [];
  return {
    instances,
    init: () => {
      const chart = createTestChart();
      instances.push(chart);
      return chart;
    },
  };
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const texts: string[] = [];
  const shared: ShareOptions[] = [];
  const counts: number[] = [];
  let shareAnswer: 'shared' | 'copied' = 'shared';
  let carrierAnswer: { accessToken: string; openId: string } | { errMsg: string } = { errMsg: CARRIER_UNAVAILABLE };
  let carrierClosed = 0;
  return {
    navigation: createTestNavigation(options),
    storage: createMemoryStorage(),
    protectedStorage: createMemoryStorage(PROTECTED_STORAGE_PREFIX),
    bus: createEventBus(),
    feedback: createTestFeedback(),
    system: createTestSystem(options.systemInfo),
    http: createTestHttp(),
    sockets: createTestSockets(),
    permissions: createTestPermissions(),
    images: createTestImages(),
    clipboard: { texts, setClipboardData: async (text) => void texts.push(text) },
    share: {
      shared,
      answerShare: (answer) => void (shareAnswer = answer),
      share: async (shareOptions) => {
        shared.push(shareOptions);
        return shareAnswer;
      },
    },
    carrier: {
      answerAuthorize: (answer) => void (carrierAnswer = answer),
      get closed() {
        return carrierClosed;
      },
      authorize: async () => {
        if ('errMsg' in carrierAnswer) throw { ...carrierAnswer };
        return { ...carrierAnswer };
      },
      close: () => void (carrierClosed += 1),
    },
    recorder: createTestRecorder(),
    badge: { counts, set: (count) => void counts.push(count) },
    chart: createTestCharts(),
    editor: createTestEditors(),
    richText: richTextDisplay,
    media: createTestMedia(),
    origin: 'http://localhost:5173',
  };
}
