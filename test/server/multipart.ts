import { API, AUTH, SESSION_HEADER } from './helpers';
import type { Body, TestServer } from './helpers';

/** Builds a multipart body by hand so tests can also send broken ones. */
export function multipart(
  parts: { name: string; value: string | Buffer; filename?: string; type?: string }[],
) {
  const boundary = '----narravo-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      `form-data; name="${part.name}"` + (part.filename ? `; filename="${part.filename}"` : '');
    const head =
      `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` +
      (part.type ? `Content-Type: ${part.type}\r\n` : '') +
      '\r\n';
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

// The smallest valid PNG: one transparent pixel.
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Sends a profile form as the app does, with the given session (none when null). */
export async function sendProfile(
  server: TestServer,
  parts: Parameters<typeof multipart>[0],
  session: string | null,
): Promise<{ statusCode: number; body: Body }> {
  const { payload, contentType } = multipart(parts);
  const res = await server.app.inject({
    method: 'POST',
    url: API + 'update_profile.php',
    headers: {
      authorization: AUTH,
      'content-type': contentType,
      ...(session === null ? {} : { [SESSION_HEADER]: session }),
    },
    payload,
  });
  return { statusCode: res.statusCode, body: res.json() as Body };
}
