import { afterEach, describe, expect, it } from 'vitest';
import { startTestGateway, type TestGateway } from '../test-gateway';
import { httpCarrierProvider } from './provider';

describe('http carrier verification', () => {
  let gateway: TestGateway | undefined;
  afterEach(() => gateway?.close());

  it('posts the proof with the bearer token and reads the number from the answer', async () => {
    gateway = await startTestGateway(() => ({ status: 200, body: { phoneNumber: '13900000301' } }));
    const carrier = httpCarrierProvider(gateway.url, 'carrier-key');
    expect(await carrier.verify({ token: 'tok', openId: 'oid' })).toBe('13900000301');
    expect(gateway.received).toEqual([{ body: { token: 'tok', openId: 'oid' }, authorization: 'Bearer carrier-key', contentType: 'application/json' }]);
  });

  it.each([
    ['a refusal', 401, { error: 'bad token' }],
    ['an answer without a number', 200, { ok: true }],
    ['a number that is not text', 200, { phoneNumber: 13900000301 }],
  ])('takes %s as no number', async (_case, status, body) => {
    gateway = await startTestGateway(() => ({ status, body }));
    expect(await httpCarrierProvider(gateway.url, '').verify({ token: 'tok', openId: 'oid' })).toBeUndefined();
    expect(gateway.received[0].authorization).toBeUndefined();
  });

  it('rejects while the service fails, so the caller can tell an outage from a refusal', async () => {
    gateway = await startTestGateway(() => ({ status: 502 }));
    await expect(httpCarrierProvider(gateway.url, '').verify({ token: 'tok', openId: 'oid' })).rejects.toThrow(/502/);
  });
});
