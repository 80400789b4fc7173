// The yardstick of the server benchmark: a bare Fastify server with the same
// form parser, in plain JavaScript, run by plain node.
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
await app.register(formbody);
app.post('/hello', async () => 'hello');
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
console.log(`listening ${await app.listen({ host: '127.0.0.1', port: 0 })}`);
