// The platform for tests: the real page stack, bus and storage semantics, with every widget, the
// network and the media recorded and answered from a script the test controls.
import { richTextDisplay } from '../rich-text';
import { createEventBus } from '../event-bus';
import { createMemoryStorage, PROTECTED_STORAGE_PREFIX } from '../storage';
import type { Platform, SystemInfo } from '../types';
import { createTestAppUpdates, type TestAppUpdates } from './app-updates';
import { createTestBadge, type TestBadge } from './badge';
import { createTestCarrier, type TestCarrier } from './carrier';
import { createTestCharts, type TestCharts } from './chart';
import { createTestClipboard, type TestClipboard } from './clipboard';
import { createTestFeedback, type TestFeedback } from './feedback';
import { createTestHttp, type TestHttp } from './http';
import { createTestImages, type TestImages } from './images';
import { createTestEditors, createTestMedia, type TestEditors, type TestMedia } from './media';
import { createTestNavigation, type NavigationOptions, type TestNavigation } from './navigation';
import { createTestPermissions, type TestPermissions } from './permissions';
import { createTestRecorder, type TestRecorder } from './recorder';
import { createTestShare, type TestShare } from './share';
import { createTestSpeech, type TestSpeech } from './speech';
import { createTestSockets, type TestSockets } from './sockets';
import { createTestSystem, type TestSystem } from './system';

/**
 * `export type` leaves nothing at run time, unlike FakeSocketTask below, which is exported as a
 * value.
 */
export type { TestAppUpdates, TestBadge, TestCarrier, TestCharts, TestClipboard, TestEditors, TestFeedback, TestHttp, TestImages, TestMedia, TestNavigation, TestPermissions, TestRecorder, TestShare, TestSockets, TestSpeech, TestSystem };
export type { TestChartInstance } from './chart';
export type { LoadingLogEntry } from './feedback';
export type { NavigationKind, RecordedNavigation } from './navigation';
export { FakeSocketTask } from './sockets';

/**
 * One flat object serves two doubles: createTestNavigation receives all of it but reads just
 * `pages` and `tabs`, while `systemInfo` goes to createTestSystem.
 */
export interface TestPlatformOptions extends NavigationOptions {
  systemInfo?: Partial<SystemInfo>;
}

/**
 * Redeclares members of Platform with their test types, so a test reaches the scripting calls
 * without casts while the code being tested takes the same object as a Platform. Members not
 * listed here, such as `storage`, `bus` and `richText`, keep the type Platform gives them.
 */
export interface TestPlatform extends Platform {
  readonly navigation: TestNavigation;
  readonly feedback: TestFeedback;
  readonly system: TestSystem;
  /**
   * Starts without handlers, so a request made before handle() is rejected.
   */
  readonly http: TestHttp;
  readonly sockets: TestSockets;
  /**
   * The kinds start at "prompt", and a request grants them unless the test sets something else.
   */
  readonly permissions: TestPermissions;
  /**
   * Choosing and cropping start as cancelled: chooseImage() then rejects, while cropImage()
   * resolves to null.
   */
  readonly images: TestImages;
  readonly clipboard: TestClipboard;
  readonly share: TestShare;
  /**
   * authorize() rejects with ONE_TAP_UNAVAILABLE until answerAuthorize() supplies a result.
   */
  readonly carrier: TestCarrier;
  readonly recorder: TestRecorder;
  readonly speech: TestSpeech;
  readonly badge: TestBadge;
  readonly chart: TestCharts;
  readonly editor: TestEditors;
  readonly media: TestMedia;
  readonly appUpdates: TestAppUpdates;
}

/**
 * Runs the factories anew on each call, so one platform's request log, for instance, is not shared
 * with another's; `richText` is the exception, being the imported object itself. The two storages
 * get a memory store each, not one store with two prefixes, so here they are apart by more than
 * their key prefix.
 */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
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
    clipboard: createTestClipboard(),
    share: createTestShare(),
    carrier: createTestCarrier(),
    recorder: createTestRecorder(),
    speech: createTestSpeech(),
    badge: createTestBadge(),
    chart: createTestCharts(),
    editor: createTestEditors(),
    richText: richTextDisplay,
    media: createTestMedia(),
    appUpdates: createTestAppUpdates(),
    origin: 'http://localhost:5173',
  };
}
