// A small OpenAI-compatible chat-completions endpoint on loopback for the tests and journeys: it keeps
// every request it gets and streams the scripted answer back in server-sent events.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ModelRequest {
  headers: IncomingHttpHeaders;
  body: { model: string; stream: boolean; messages: Array<{ role: string; content: string }> };
}

export interface TestModelEndpoint {
  /** ends in /v1, as ASSISTANT_BASE_URL takes it */
  baseUrl: string;
  requests: ModelRequest[];
  /** what the next answers say, piece by piece; "stall" stops sending without ending; "refuse" answers 401 quoting the key */
  script: Array<string | 'stall' | 'refuse'>;
  /** ms between pieces */
  pieceDelayMs: number;
  close(): Promise<void>;
}

export async function startTestModelEndpoint(script: TestModelEndpoint['script'], pieceDelayMs = 20): Promise<TestModelEndpoint> {
  const open = new Set<import('node:http').ServerResponse>();
  const endpoint = { requests: [] as ModelRequest[], script, pieceDelayMs } as TestModelEndpoint;
  const server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', async () => {
      if (req.method !== 'POST' || req.url !== '/v1/chat/completions') {
        res.writeHead(404).end();
        return;
      }
      endpoint.requests.push({ headers: req.headers, body: JSON.parse(raw) });
      if (endpoint.script[0] === 'refuse') {
        res.writeHead(401, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { message: `Incorrect API key provided: ${req.headers.authorization ?? ''}`, type: 'invalid_request_error' } }));
        return;
      }
      open.add(res);
      res.on('close', () => open.delete(res));
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      for (const piece of endpoint.script) {
        if (piece === 'stall') return;
        const chunk = { id: 'test', object: 'chat.completion.chunk', created: 0, model: 'test', choices: [{ index: 0, delta: { content: piece }, finish_reason: null }] };
        res.write(`data: ${JSON.stringify(chunk)}\n\n`);
        await new Promise((resolve) => setTimeout(resolve, endpoint.pieceDelayMs));
      }
      res.end('data: [DONE]\n\n');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  endpoint.close = () =>
    new Promise((resolve) => {
      for (const res of open) res.destroy();
      server.close(() => resolve());
    });
  return endpoint;
}
