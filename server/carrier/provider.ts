// Verifies a carrier's one-tap authorisation. The client only hands over what the carrier gave it (a
// token and an open id); the number to sign in comes from the carrier, never from the client.
import type { ServerConfig } from '../config';
import { postJson } from '../outbound';

export interface CarrierProof {
  token: string;
  openId: string;
}

export interface CarrierProvider {
  /** false: this installation has no carrier verification, so one-tap sign-in is off */
  readonly available: boolean;
  /** The number the carrier vouches for, or undefined when it refuses the proof; rejects when unreachable. */
  verify(proof: CarrierProof): Promise<string | undefined>;
}

export const noCarrierProvider: CarrierProvider = {
  available: false,
  async verify() {
    return undefined;
  },
};

export function httpCarrierProvider(url: string, token: string): CarrierProvider {
  return {
    available: true,
    async verify(proof) {
      const res = await postJson(url, { token: proof.token, openId: proof.openId }, token);
      if (res.status >= 500) throw new Error(`carrier verification answered ${res.status}`);
      if (!res.ok) return undefined;
      const answer: unknown = await res.json().catch(() => undefined);
      const phoneNumber = (answer as { phoneNumber?: unknown } | undefined)?.phoneNumber;
      return typeof phoneNumber === 'string' ? phoneNumber : undefined;
    },
  };
}

export function createCarrierProvider(config: Pick<ServerConfig, 'carrierProvider' | 'carrierHttpUrl' | 'carrierHttpToken'>): CarrierProvider {
  return config.carrierProvider === 'http' ? httpCarrierProvider(config.carrierHttpUrl, config.carrierHttpToken) : noCarrierProvider;
}
