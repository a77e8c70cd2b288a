// The editor and media of the test platform: a scripted editor, players and downloads that record
// what they were asked.
import type { AudioPlayer, AudioState, DownloadResult, EditorContext, EditorOp, EditorOptions, Media, RichTextEditors } from '../types';
import { EMPTY_EDITOR_HTML } from '../editor';

export interface TestEditor extends EditorContext {
  readonly options: EditorOptions;
  /** what the user typed, as the editor's insert operations; fires the input callback */
  type(ops: EditorOp[]): void;
  readonly align: string;
  readonly focused: number;
  destroy(): void;
}

export interface TestEditors extends RichTextEditors {
  create(host: HTMLElement | undefined, options: EditorOptions): TestEditor;
  readonly instances: TestEditor[];
}


export function createTestEditors(): TestEditors {
  const instances: TestEditor[] = [];
  return {
    instances,
    // The host is ignored, so a test without a mounted view can pass undefined.
    create: (_host, options) => {
      // The contents end with a newline insert even when the editor is empty; type() and clear()
      // keep to that.
      let ops: EditorOp[] = [{ insert: '\n' }];
      let align = 'left';
      let focused = 0;
      const editor: TestEditor = {
        options,
        get align() {
          return align;
        },
        get focused() {
          return focused;
        },
        type: (next) => {
          // Replaces the whole contents instead of appending: typing "a" and then "b" leaves "b"
          // and the closing newline.
          ops = [...next, { insert: '\n' }];
          options.onInput();
        },
        // Each op is copied one level deep, so assigning to a field of a returned op leaves the
        // editor as it was; an object inside `insert` is still shared.
        getContents: () => ({ ops: ops.map((op) => ({ ...op })) }),
        getHtml: () => {
          // An insert that is not a string counts as one "#", and just the final newline is cut.
          // Typing "hi" and then an object insert gives "hi#\n", so the result is "<p>hi#</p>";
          // with the newline alone the text is "" and the empty-editor HTML is returned.
          const text = ops.map((op) => (typeof op.insert === 'string' ? op.insert : '#')).join('').replace(/\n$/, '');
          return text === '' ? EMPTY_EDITOR_HTML : `<p>${text}</p>`;
        },
        clear: () => {
          ops = [{ insert: '\n' }];
          // Clearing reports input just as typing does, so onInput must cope with being called
          // from here.
          options.onInput();
        },
        setAlign: (next) => void (align = next),
        focus: () => void (focused += 1),
        destroy: () => {},
      };
      instances.push(editor);
      return editor;
    },
  };
}

export interface TestAudioPlayer extends AudioPlayer {
  readonly url: string;
  readonly state: AudioState;
  /** the recording played to its end */
  finish(): void;
}

export interface TestMedia extends Media {
  readonly players: TestAudioPlayer[];
  /** the answer of the next downloads, or a failure to throw */
  answerDownload(answer: DownloadResult | Error): void;
  readonly downloads: string[];
  readonly openedDocuments: string[];
  /** the next full-screen request fails */
  failFullScreen(fail: boolean): void;
  readonly fullScreenVideos: unknown[];
}

export function createTestMedia(): TestMedia {
  const players: TestAudioPlayer[] = [];
  const downloads: string[] = [];
  const openedDocuments: string[] = [];
  const fullScreenVideos: unknown[] = [];
  // Stays in force for all following downloads until answerDownload() replaces it.
  let downloadAnswer: DownloadResult | Error = { statusCode: 200, tempFilePath: 'blob:test/file' };
  let fullScreenFails = false;
  return {
    players,
    downloads,
    openedDocuments,
    fullScreenVideos,
    answerDownload: (answer) => void (downloadAnswer = answer),
    failFullScreen: (fail) => void (fullScreenFails = fail),
    createAudioPlayer: (url) => {
      const listeners: Array<(state: AudioState) => void> = [];
      let state: AudioState = 'STOPPED';
      // Stores the state before telling the listeners, so one that reads `player.state` sees the
      // new value. Listeners are told even when nothing changes: stop() on a fresh player reports
      // "STOPPED" again.
      const set = (next: AudioState) => {
        state = next;
        listeners.forEach((listener) => listener(next));
      };
      const player: TestAudioPlayer = {
        url,
        get state() {
          return state;
        },
        play: async () => set('PLAYING'),
        pause: () => set('PAUSED'),
        stop: () => set('STOPPED'),
        finish: () => set('STOPPED'),
        onStateChange: (listener) => void listeners.push(listener),
        // Empties the array that set() also holds, so later calls still change the state but
        // notify nobody until a new listener is added.
        destroy: () => void (listeners.length = 0),
      };
      players.push(player);
      return player;
    },
    playFullScreen: async (video) => {
      // A refused video is not recorded, whereas downloadFile() logs the url before it fails.
      if (fullScreenFails) throw new Error('full screen refused');
      fullScreenVideos.push(video);
    },
    onFullScreenExit: () => () => {},
    downloadFile: async (url) => {
      downloads.push(url);
      if (downloadAnswer instanceof Error) throw downloadAnswer;
      return { ...downloadAnswer };
    },
    openDocument: async (path) => void openedDocuments.push(path),
  };
}
