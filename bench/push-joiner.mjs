// Sends the timed join requests from a process of its own, as a relative's phone would, so that the
// server's fan-out does not share an event loop with the client reading the answer. One JSON line in
// ({ url, headers, body }) per request; one line out ({ ms, code }) once its answer is read.
import { createInterface } from 'node:readline';

for await (const line of createInterface({ input: process.stdin })) {
  const { url, headers, body } = JSON.parse(line);
  const started = performance.now();
  const answer = await fetch(url, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const { code } = await answer.json();
  console.log(JSON.stringify({ ms: performance.now() - started, code }));
}
