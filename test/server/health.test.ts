/*
 * Checks the two health addresses and the id that ties a reply to its log record. The service logs
 * JSON into a stream held in memory, whose lines are collected in one array shared by the tests.
 * Each test sends a request and then looks up the records that bear the id from its reply.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, AUTH, startServer } from './helpers';
import type { TestServer } from './helpers';

let server: TestServer;
const lines: string[] = [];
beforeAll(async () => {
  const logStream = new Writable({
    // One chunk may hold several records, so it is split, and the empty piece after the last line
    // break is dropped. Without `done` the stream would wait and pass on no further chunk.
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  server = await startServer({ logger: true, logFormat: 'json', logStream });
});
afterAll(() => server.close());

describe('a load balancer', () => {
  it.each(['/healthz', '/readyz'])('finds %s answering without the API credentials', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: url === '/healthz' ? 'ok' : 'ready' });
  });
});

describe('request ids', () => {
  const home = (headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'GET',
      url: `${API}get_home_story.php?user_id=0`,
      headers: { authorization: AUTH, ...headers },
    });
  // Filters by id because the array also holds the records of other requests.
  const recordsOf = (id: string) =>
    lines.map((line) => JSON.parse(line) as { reqId?: string; msg?: string }).filter((r) => r.reqId === id);

  it('keep the id the balancer gave, in the reply and in the log record', async () => {
    const res = await home({ 'x-request-id': 'lb-42.a' });
    expect(res.headers['x-request-id']).toBe('lb-42.a');
    expect(recordsOf('lb-42.a').map((r) => r.msg)).toContain('request');
  });

  it.each([
    ['none', {}],
    ['one that could forge log lines', { 'x-request-id': 'a\nb' }],
    ['one too long', { 'x-request-id': 'x'.repeat(65) }],
  ])('are made afresh, unique across processes, for %s', async (_label, headers) => {
    // The same headers are sent twice, so equal ids would show that the new id was derived from
    // the refused one.
    const [a, b] = [await home(headers), await home(headers)];
    const ids = [a.headers['x-request-id'], b.headers['x-request-id']];
    for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[0]).not.toBe(ids[1]);
    // The id in the reply must also be the one logged, and a request leaves exactly one record
    // under it.
    expect(recordsOf(ids[0] as string)).toHaveLength(1);
  });
});
