import type { CarrierLogin } from '../types';

export const CARRIER_UNAVAILABLE = '当前环境不支持一键登录';

/** The carrier's one-tap sign-in needs the phone's SIM through a native SDK; a browser has none. */
export function createBrowserCarrier(): CarrierLogin {
  return {
    authorize: async () => {
      throw { errMsg: CARRIER_UNAVAILABLE };
    },
    close: () => {},
  };
}
