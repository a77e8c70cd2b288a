// Serves the floor pages the way the product serves its client: precompressed files from one folder.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

const app = Fastify();
await app.register(fastifyStatic, { root: process.env.FLOOR_DIR, preCompressed: true });
app.get('/ready', async () => 'ok');
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' });
