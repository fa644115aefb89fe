import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

/** A local S3-compatible server with one bucket, its objects in a temporary folder. */
export async function startObjectStorage() {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'narravo-s3-'));
  const s3 = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [{ name: 'narravo', configs: [] }],
  });
  const { port } = (await s3.run()) as { port: number };
  return {
    directory,
    settings: {
      url: 's3://narravo/uploads',
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      // The local server's own keys.
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    },
    async stop() {
      await s3.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
