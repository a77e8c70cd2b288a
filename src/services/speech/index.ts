export { IAT_CODE, SPEECH_FAILURE, SPEECH_TEXTS, SpeechPlugin, TTS_CODE, type SpeechCallback, type SpeechResult } from './speech-plugin';
