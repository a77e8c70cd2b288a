// A reader that reads nothing: the test plays its events.
import type { Speech, SpeechEvents } from '../types';

export interface TestSpeech extends Speech {
  supported: boolean;
  /** every text read, in order */
  readonly spoken: string[];
  /** the events of the reading under way, for the test to raise */
  readonly current: SpeechEvents | undefined;
  readonly calls: Array<'pause' | 'resume' | 'cancel'>;
}

export function createTestSpeech(): TestSpeech {
  const spoken: string[] = [];
  const calls: TestSpeech['calls'] = [];
  let current: SpeechEvents | undefined;
  return {
    supported: true,
    spoken,
    calls,
    get current() {
      return current;
    },
    speak: (text, events) => {
      spoken.push(text);
      current = events;
    },
    pause: () => void calls.push('pause'),
    resume: () => void calls.push('resume'),
    cancel: () => {
      calls.push('cancel');
      current = undefined;
    },
  };
}
