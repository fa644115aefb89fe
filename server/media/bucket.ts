import type { Readable } from 'node:stream';
import type { S3ClientConfig } from '@aws-sdk/client-s3';

/** An S3-compatible bucket: `s3://bucket/prefix` with the endpoint, region and keys as settings. */
export interface ObjectStorage {
  url: string;
  /** Another service than Amazon's (MinIO, a local test server): addressed by path, not by host name. */
  endpoint?: string;
  region?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
}

/** An object's bytes as a reply hands them on: the whole, a range of them, or nothing new. */
export interface Streamed {
  status: 200 | 206 | 304 | 416;
  headers: Record<string, string>;
  body?: Readable;
}

/** The objects below the bucket's prefix, named by their path below it. */
export interface Bucket {
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The object's bytes, or null when there is none by that name. */
  get(name: string): Promise<Buffer | null>;
  /**
   * The object for a GET that may ask for one range of bytes (`Range: bytes=a-b`) or name the
   * version it has (`If-None-Match`); null when there is none by that name.
   */
  stream(name: string, asked: { range?: string; ifNoneMatch?: string }): Promise<Streamed | null>;
  exists(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
}

const statusOf = (error: unknown): number | undefined =>
  (error as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode;

/** One range of bytes, as S3 serves it; several ranges at once are answered whole, as HTTP allows. */
const SINGLE_RANGE = /^bytes=(\d+-\d*|-\d+)$/;

export async function openBucket(storage: ObjectStorage): Promise<Bucket> {
  const address = /^s3:\/\/([^/]+)\/?(.*)$/.exec(storage.url);
  if (!address) throw new Error('NARRAVO_MEDIA_URL must read s3://bucket/prefix');
  const [, bucket = '', prefix = ''] = address;
  const keyOf = (name: string) => `${prefix.replace(/\/?$/, prefix ? '/' : '')}${name}`;
  const config: S3ClientConfig = { region: storage.region ?? 'us-east-1' };
  if (storage.endpoint) Object.assign(config, { endpoint: storage.endpoint, forcePathStyle: true });
  if (storage.accessKeyId && storage.secretAccessKey) {
    config.credentials = { accessKeyId: storage.accessKeyId, secretAccessKey: storage.secretAccessKey };
  }
  // Loaded only for a bucket: a service on its data folder starts without the SDK.
  const { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client } =
    await import('@aws-sdk/client-s3');
  const client = new S3Client(config);
  const head = async (name: string) => {
    try {
      return await client.send(new HeadObjectCommand({ Bucket: bucket, Key: keyOf(name) }));
    } catch (error) {
      if (statusOf(error) === 404) return null;
      throw error;
    }
  };
  return {
    async put(name, bytes, contentType) {
      await client.send(
        new PutObjectCommand({ Bucket: bucket, Key: keyOf(name), Body: bytes, ContentType: contentType }),
      );
    },
    async get(name) {
      try {
        const found = await client.send(new GetObjectCommand({ Bucket: bucket, Key: keyOf(name) }));
        return found.Body ? Buffer.from(await found.Body.transformToByteArray()) : null;
      } catch (error) {
        if (statusOf(error) === 404) return null;
        throw error;
      }
    },
    async stream(name, { range, ifNoneMatch }): Promise<Streamed | null> {
      const ranged = range !== undefined && SINGLE_RANGE.test(range.trim()) ? range.trim() : undefined;
      try {
        const found = await client.send(
          new GetObjectCommand({
            Bucket: bucket,
            Key: keyOf(name),
            ...(ranged ? { Range: ranged } : {}),
            ...(ifNoneMatch ? { IfNoneMatch: ifNoneMatch } : {}),
          }),
        );
        const headers: Record<string, string> = { 'accept-ranges': 'bytes' };
        if (found.ContentType) headers['content-type'] = found.ContentType;
        if (found.ContentLength !== undefined) headers['content-length'] = String(found.ContentLength);
        if (found.ContentRange) headers['content-range'] = found.ContentRange;
        if (found.ETag) headers['etag'] = found.ETag;
        if (found.LastModified) headers['last-modified'] = found.LastModified.toUTCString();
        return {
          status: found.ContentRange ? 206 : 200,
          headers,
          ...(found.Body ? { body: found.Body as Readable } : {}),
        };
      } catch (error) {
        const status = statusOf(error);
        if (status === 404) return null;
        const none: Record<string, string> = {};
        if (status === 304) return { status: 304, headers: ifNoneMatch ? { etag: ifNoneMatch } : none };
        if (status === 416) {
          const size = (await head(name))?.ContentLength;
          return { status: 416, headers: size === undefined ? none : { 'content-range': `bytes */${size}` } };
        }
        throw error;
      }
    },
    exists: async (name) => (await head(name)) !== null,
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: keyOf(name) }));
    },
  };
}
