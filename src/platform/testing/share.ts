// A share sheet that keeps what was shared and answers as the test says.
import type { Share, ShareOptions } from '../types';

export interface TestShare extends Share {
  readonly shared: ShareOptions[];
  answerShare(answer: 'shared' | 'copied'): void;
}

export function createTestShare(): TestShare {
  const shared: ShareOptions[] = [];
  let shareAnswer: 'shared' | 'copied' = 'shared';
  return {
    shared,
    answerShare: (answer) => void (shareAnswer = answer),
    share: async (shareOptions) => {
      shared.push(shareOptions);
      return shareAnswer;
    },
  };
}
