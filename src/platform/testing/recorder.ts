// A recorder whose recordings the test hands over.
import type { Recorder, RecordingResult } from '../types';

export interface TestRecorder extends Recorder {
  supported: boolean;
  readonly recording: boolean;
  answerRecording(result: RecordingResult): void;
  /** what level() reports while recording */
  inputLevel: number;
}

export function createTestRecorder(): TestRecorder {
  let recording = false;
  // Returned by each successful stop() until answerRecording() replaces it; the duration is fixed,
  // not measured.
  let result: RecordingResult = { blob: new Blob(['voice'], { type: 'audio/webm' }), duration: 3000, mimeType: 'audio/webm' };
  return {
    supported: true,
    get recording() {
      return recording;
    },
    answerRecording: (next) => void (result = next),
    inputLevel: 0,
    // Written as a method because `inputLevel` is read through `this`, so a value the test assigns
    // later counts; start() does the same with `supported`. Both must therefore be called on the
    // recorder object.
    level() {
      return recording ? this.inputLevel : 0;
    },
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
    // Does nothing when idle; after a cancel, stop() rejects until start() is called again.
    cancel: () => void (recording = false),
  };
}
