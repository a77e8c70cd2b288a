// The server's own calls to outside services (SMS gateway, carrier verification): JSON in and out,
// an optional bearer token, and a time limit so that a hung service cannot hold a request forever.
const TIMEOUT_MS = 10_000;

export async function postJson(url: string, body: unknown, token: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
}
