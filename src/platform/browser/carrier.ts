import type { CarrierLogin } from '../types';
import { ONE_TAP_UNAVAILABLE } from '@protocol/texts';


/** The carrier's one-tap sign-in needs the phone's SIM through a native SDK; a browser has none. */
export function createBrowserCarrier(): CarrierLogin {
  return {
    authorize: async () => {
      throw { errMsg: ONE_TAP_UNAVAILABLE };
    },
    close: () => {},
  };
}
