// The floor a reply of ours is held against: a bare Fastify, no hooks, no log, serving the same bytes from
// memory, in a process of its own. Usage: tsx bench/bare.ts <replies.json>; prints "PORT <n>" once it listens.
import Fastify from 'fastify';
import fs from 'node:fs';

export interface BareReply {
  method: 'GET' | 'POST';
  url: string;
  type: string;
  /** The body, base64. */
  body: string;
  encoding?: string;
}

const replies = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as BareReply[];
const app = Fastify({ logger: false });
// A form body is read as the server reads it, and not looked at.
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
  done(null, body),
);
for (const r of replies) {
  const body = Buffer.from(r.body, 'base64');
  app.route({
    method: r.method,
    url: r.url,
    handler: (_request, reply) => {
      reply.type(r.type);
      if (r.encoding) reply.header('content-encoding', r.encoding);
      reply.send(body);
    },
  });
}
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
console.log(`PORT ${typeof address === 'object' && address ? address.port : 0}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
