import fs from 'node:fs';
import path from 'node:path';
import type { S3ClientConfig } from '@aws-sdk/client-s3';

/** A profile picture's file name as the service makes it: the only names kept in the upload store. */
export const UPLOADED_NAME = /^profile-\d+-[0-9a-f]{16}\.(?:png|jpg)$/;

export interface UploadStore {
  /** Where the static files find the uploads; undefined when they live in object storage. */
  folder?: string;
  put(name: string, bytes: Buffer): Promise<void>;
  /** The picture's bytes, or null when there is none by that name. */
  get(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
}

/** An S3-compatible bucket: `s3://bucket/prefix` with the endpoint, region and keys as settings. */
export interface ObjectStorage {
  url: string;
  /** Another service than Amazon's (MinIO, a local test server): addressed by path, not by host name. */
  endpoint?: string;
  region?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
}

const contentType = (name: string) => (name.endsWith('.png') ? 'image/png' : 'image/jpeg');

/**
 * Uploaded profile pictures: in the data folder by default, in a bucket when one is set, so
 * that a picture uploaded through one process is served by all the others.
 */
export async function createUploadStore(dataDir: string, storage?: ObjectStorage): Promise<UploadStore> {
  if (!storage) {
    const folder = path.join(dataDir, 'images', '400X400');
    fs.mkdirSync(folder, { recursive: true });
    const file = (name: string) => path.join(folder, name);
    return {
      folder: path.dirname(folder),
      put: (name, bytes) => fs.promises.writeFile(file(name), bytes),
      get: (name) => fs.promises.readFile(file(name)).catch(() => null),
      remove: (name) => fs.promises.rm(file(name), { force: true }),
    };
  }
  const address = /^s3:\/\/([^/]+)\/?(.*)$/.exec(storage.url);
  if (!address) throw new Error('NARRAVO_MEDIA_URL must read s3://bucket/prefix');
  const [, bucket = '', prefix = ''] = address;
  const keyOf = (name: string) => `${prefix.replace(/\/?$/, prefix ? '/' : '')}400X400/${name}`;
  const config: S3ClientConfig = { region: storage.region ?? 'us-east-1' };
  if (storage.endpoint) Object.assign(config, { endpoint: storage.endpoint, forcePathStyle: true });
  if (storage.accessKeyId && storage.secretAccessKey) {
    config.credentials = { accessKeyId: storage.accessKeyId, secretAccessKey: storage.secretAccessKey };
  }
  // Loaded only for a bucket: a service on its data folder starts without the SDK.
  const { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } = await import(
    '@aws-sdk/client-s3'
  );
  const client = new S3Client(config);
  return {
    async put(name, bytes) {
      await client.send(
        new PutObjectCommand({ Bucket: bucket, Key: keyOf(name), Body: bytes, ContentType: contentType(name) }),
      );
    },
    async get(name) {
      try {
        const found = await client.send(new GetObjectCommand({ Bucket: bucket, Key: keyOf(name) }));
        return found.Body ? Buffer.from(await found.Body.transformToByteArray()) : null;
      } catch (error) {
        if (error instanceof NoSuchKey) return null;
        throw error;
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: keyOf(name) }));
    },
  };
}
