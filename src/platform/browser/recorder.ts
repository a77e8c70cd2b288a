/*
 * Records the microphone through MediaRecorder, one recording at a time. Starting opens the stream
 * and keeps everything belonging to the recording in one object; stopping gathers its chunks into
 * a blob, and cancelling lets them go. Both ways out pass through the same release, which frees
 * the microphone and the loudness meter.
 */
import type { Recorder, RecordingResult } from '../types';
import { recordingSupported } from './recording-support';

/** in order of preference; browsers differ in which container their MediaRecorder writes */
const MIME_TYPES = ['audio/webm', 'audio/ogg', 'audio/mp4'];

interface Recording {
  recorder: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  startedAt: number;
  /** measures the loudness; absent where the browser has no Web Audio */
  meter?: { context: AudioContext; analyser: AnalyserNode; samples: Uint8Array<ArrayBuffer> };
}

/**
 * The meter is optional: if Web Audio is absent or fails, the recording goes on and its level
 * reads 0.
 */
function meterOf(stream: MediaStream): Recording['meter'] {
  if (typeof AudioContext === 'undefined') return undefined;
  try {
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 512;
    context.createMediaStreamSource(stream).connect(analyser);
    return { context, analyser, samples: new Uint8Array(analyser.fftSize) };
  } catch (error) {
    console.warn('no loudness meter for the recording', error);
    return undefined;
  }
}

export function createBrowserRecorder(): Recorder {
  const supported = recordingSupported();
  let current: Recording | undefined;

  // Stopping the tracks gives the microphone back. The comparison keeps a late release from
  // clearing a newer recording.
  const release = (recording: Recording) => {
    recording.stream.getTracks().forEach((track) => track.stop());
    void recording.meter?.context.close().catch(() => {});
    if (current === recording) current = undefined;
  };

  return {
    supported,
    start: async () => {
      if (!supported) throw new Error('recording is not supported in this browser');
      if (current) throw new Error('already recording');
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const mimeType = MIME_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
      // With none of the listed types supported, the browser picks its own container.
      const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      const recording: Recording = { recorder, stream, chunks: [], startedAt: Date.now(), meter: meterOf(stream) };
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) recording.chunks.push(event.data);
      });
      current = recording;
      // Started without a time slice, the recorder normally hands over its data only when it
      // stops.
      recorder.start();
    },
    stop: () => {
      const recording = current;
      if (!recording) return Promise.reject(new Error('not recording'));
      return new Promise<RecordingResult>((resolve) => {
        // The stop event follows the last dataavailable, so the chunks are complete here; building
        // the blob right after calling stop would miss them.
        recording.recorder.addEventListener(
          'stop',
          () => {
            // Released before the promise resolves, so the caller can start anew at once.
            release(recording);
            // The recorder's own type comes first, since the browser may have chosen it; then the
            // first chunk's.
            const mimeType = recording.recorder.mimeType || recording.chunks[0]?.type || 'audio/webm';
            resolve({ blob: new Blob(recording.chunks, { type: mimeType }), duration: Date.now() - recording.startedAt, mimeType });
          },
          { once: true },
        );
        recording.recorder.stop();
      });
    },
    level: () => {
      const meter = current?.meter;
      if (!meter) return 0;
      meter.analyser.getByteTimeDomainData(meter.samples);
      let sum = 0;
      // Bytes rest at 128 in silence. Samples swinging between 96 and 160 are 0.25 off centre,
      // giving 0.25 * 300 = 75; from a third upwards the result stays at 100.
      for (const sample of meter.samples) sum += ((sample - 128) / 128) ** 2;
      // speech at a normal distance comes to about a third of full scale
      return Math.min(100, Math.round(Math.sqrt(sum / meter.samples.length) * 300));
    },
    cancel: () => {
      if (!current) return;
      const recording = current;
      release(recording);
      // Stopping an inactive recorder can throw, hence the check. No stop listener was added, so
      // the chunks go nowhere.
      if (recording.recorder.state !== 'inactive') recording.recorder.stop();
    },
  };
}
