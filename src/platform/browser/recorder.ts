import type { Recorder, RecordingResult } from '../types';

/** in order of preference; browsers differ in which container their MediaRecorder writes */
const MIME_TYPES = ['audio/webm', 'audio/ogg', 'audio/mp4'];

interface Recording {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
}

export function createBrowserRecorder(): Recorder {
  const supported = typeof MediaRecorder !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  let current: Recording | undefined;

  const release = (recording: Recording) => {
    recording.stream.getTracks().forEach((track) => track.stop());
    if (current === recording) current = undefined;
  };

  return {
    supported,
    start: async () => {
      if (!supported) throw new Error('recording is not supported in this browser');
      if (current) throw new Error('already recording');
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const mimeType = MIME_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
      const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      const recording: Recording = { recorder, stream, chunks: [], startedAt: Date.now() };
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) recording.chunks.push(event.data);
      });
      current = recording;
      recorder.start();
    },
    stop: () => {
      const recording = current;
      if (!recording) return Promise.reject(new Error('not recording'));
      return new Promise<RecordingResult>((resolve) => {
        recording.recorder.addEventListener(
          'stop',
          () => {
            release(recording);
            const mimeType = recording.recorder.mimeType || recording.chunks[0]?.type || 'audio/webm';
            resolve({ blob: new Blob(recording.chunks, { type: mimeType }), duration: Date.now() - recording.startedAt, mimeType });
          },
          { once: true },
        );
        recording.recorder.stop();
      });
    },
    cancel: () => {
      if (!current) return;
      const recording = current;
      release(recording);
      if (recording.recorder.state !== 'inactive') recording.recorder.stop();
    },
  };
}
