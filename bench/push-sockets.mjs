// Holds the family's sockets in a process of their own, so that receiving the frames does not slow
// the benchmark's own requests: argv url, count, login frame; prints "ready" once all are signed in.
import WebSocket from 'ws';

const [url, count, login] = process.argv.slice(2);
let ready = 0;
for (let i = 0; i < Number(count); i++) {
  const socket = new WebSocket(url);
  socket.once('open', () => socket.send(login));
  socket.once('message', () => {
    ready += 1;
    if (ready === Number(count)) console.log('ready');
  });
  socket.on('error', (error) => {
    console.error(String(error));
    process.exit(1);
  });
}
