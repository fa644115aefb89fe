/// <reference types="node" />
// The reference web service alone in its process, without its request log, for the load to be measured
// from another: `tsx bench/server/service.ts <seed> <data folder> [postgres://…]` prints its address
// when it listens; with the address its store is that PostgreSQL database instead of SQLite.
import { buildServer } from '../../server/app';
import { BENCH_CREDENTIALS } from './targets';

const [seed, dataDir, databaseUrl] = process.argv.slice(2);
if ((seed !== 'bench-home' && seed !== 'bench-search') || !dataDir) {
  console.error('usage: tsx bench/server/service.ts bench-home|bench-search <data folder>');
  process.exit(2);
}
const app = await buildServer({
  dataDir,
  ...BENCH_CREDENTIALS,
  seed,
  logger: false,
  ...(databaseUrl ? { databaseUrl } : {}),
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening on ${address}/`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
