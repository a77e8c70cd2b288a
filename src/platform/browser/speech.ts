import type { Speech } from '../types';

/** Web Speech synthesis, reading in Chinese with a Chinese voice where the browser has one. */
export function createBrowserSpeech(): Speech {
  const synth = typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined' ? undefined : speechSynthesis;
  return {
    supported: synth !== undefined,
    speak: (text, events) => {
      if (!synth) {
        events.onError('not supported');
        return;
      }
      synth.cancel();
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = 'zh-CN';
      const voice = synth.getVoices().find((candidate) => candidate.lang.replace('_', '-').toLowerCase().startsWith('zh'));
      if (voice) utterance.voice = voice;
      utterance.onstart = () => events.onStart();
      utterance.onpause = () => events.onPause();
      utterance.onresume = () => events.onResume();
      utterance.onboundary = () => events.onBoundary();
      utterance.onend = () => events.onEnd();
      utterance.onerror = (event) => {
        // a reading stopped on purpose, or replaced by the next one, is no failure
        if (event.error !== 'canceled' && event.error !== 'interrupted') events.onError(event.error);
      };
      synth.speak(utterance);
    },
    pause: () => synth?.pause(),
    resume: () => synth?.resume(),
    cancel: () => synth?.cancel(),
  };
}
