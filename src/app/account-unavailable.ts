import { ACCOUNT_UNAVAILABLE } from '@protocol/texts';

/** loadUser found the account deleted or banned; its record has been stored all the same. */
export class AccountUnavailableError extends Error {
  constructor() {
    super(ACCOUNT_UNAVAILABLE);
    this.name = 'AccountUnavailableError';
  }
}
