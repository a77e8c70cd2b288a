// The floor the server's start is held to: a bare Fastify process with one JSON route, run by node.
import Fastify from 'fastify';

const app = Fastify();
app.get('/api/system/config', async () => ({ code: 200, message: '成功', data: null }));
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' });
