/// <reference types="node" />
// The floor: plain node:http handing out, for each path, the very bytes and headers the service
// answered with, read from the JSON file given as the only argument. Prints its address when it listens.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

interface Recorded {
  headers: Record<string, string>;
  body: string;
}

const file = process.argv[2];
if (!file) {
  console.error('usage: tsx bench/server/floor.ts <recorded replies.json>');
  process.exit(2);
}
const replies = new Map(
  Object.entries(JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Recorded>).map(
    ([path, recorded]) => [path, { headers: recorded.headers, body: Buffer.from(recorded.body, 'base64') }],
  ),
);
const server = http.createServer((request, response) => {
  const reply = replies.get(request.url ?? '');
  if (!reply) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { ...reply.headers, 'content-length': reply.body.length });
  response.end(reply.body);
});
server.listen(0, '127.0.0.1', () => {
  console.log(`listening on http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
