// The yardstick of the server benchmark: a bare Fastify server that parses
// form bodies as plainly as it can, in plain JavaScript, run by plain node.
import { parse } from 'node:querystring';

import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, parse(body)));
app.post('/hello', async () => 'hello');
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
console.log(`listening ${await app.listen({ host: '127.0.0.1', port: 0 })}`);
