// A local HTTP service standing in for an outside gateway in tests: records each JSON request and
// answers what the test's handler says.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GatewayRequest {
  body: unknown;
  authorization?: string;
  contentType?: string;
}

export interface TestGateway {
  url: string;
  received: GatewayRequest[];
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening. Path and method are not looked at, but each request body
 * must be JSON.
 */
export async function startTestGateway(answer: (request: GatewayRequest) => { status: number; body?: unknown }): Promise<TestGateway> {
  // The caller gets this same array, so it keeps growing as requests arrive.
  const received: GatewayRequest[] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      const request = { body: JSON.parse(text), authorization: req.headers.authorization, contentType: req.headers['content-type'] };
      // Recorded before the handler is asked, so a handler counting `received` finds the current
      // request included: 1 on the first call.
      received.push(request);
      const { status, body } = answer(request);
      // Leaving out `body` sends an empty answer, while null is sent as the JSON text null.
      res.writeHead(status, { 'content-type': 'application/json' }).end(body === undefined ? '' : JSON.stringify(body));
    });
  });
  // Port 0 lets the system pick a free port, which is known only after listening; the URL is
  // therefore built below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
