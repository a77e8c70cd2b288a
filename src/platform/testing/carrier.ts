// Carrier one-tap sign-in: not available until the test answers otherwise.
import { ONE_TAP_UNAVAILABLE } from '@protocol/texts';
import type { CarrierLogin } from '../types';

export interface TestCarrier extends CarrierLogin {
  /** a result to authorise with, or the { errMsg } to reject with */
  answerAuthorize(answer: { accessToken: string; openId: string } | { errMsg: string }): void;
  readonly closed: number;
}

export function createTestCarrier(): TestCarrier {
  let carrierAnswer: { accessToken: string; openId: string } | { errMsg: string } = { errMsg: ONE_TAP_UNAVAILABLE };
  let carrierClosed = 0;
  return {
    answerAuthorize: (answer) => void (carrierAnswer = answer),
    get closed() {
      return carrierClosed;
    },
    authorize: async () => {
      if ('errMsg' in carrierAnswer) throw { ...carrierAnswer };
      return { ...carrierAnswer };
    },
    close: () => void (carrierClosed += 1),
  };
}
