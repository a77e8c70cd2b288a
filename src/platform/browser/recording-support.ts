/** whether this browser can record the microphone at all, known without the recorder's code */
export const recordingSupported = (): boolean => typeof MediaRecorder !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
