import type { Recorder, RecordingResult } from '@/platform/types';

/** The one recorder handle of the run: a second start while recording is ignored instead of failing. */
export class RecorderControl {
  recording = false;

  constructor(private readonly recorder: Recorder) {}

  get supported(): boolean {
    return this.recorder.supported;
  }

  start = async (): Promise<void> => {
    if (this.recording) return;
    await this.recorder.start();
    this.recording = true;
  };

  stop = async (): Promise<RecordingResult> => {
    this.recording = false;
    return this.recorder.stop();
  };

  /** the microphone's loudness, 0 to 100, while recording */
  level = (): number => this.recorder.level();

  cancel = (): void => {
    this.recording = false;
    this.recorder.cancel();
  };
}
