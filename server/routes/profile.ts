import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/accounts';
import { UPLOADED_NAME, type UploadStore } from '../media/uploads';
import type { Reply } from '../http/envelope';
import { ok, refuse } from '../http/envelope';
import type { Values } from '../http/fields';
import { newPassword, objectSchema, readFields, text, userId, verbatim } from '../http/fields';
import { PASSWORD_RULE_TEXT } from '../http/params';
import type { RouteContext } from './context';
import { endpoint, member } from './context';
import { signedInDetails, userDetails } from './userRecord';

export const PICTURE_LIMIT_BYTES = 2 * 1024 * 1024;

/** Only real pictures are kept, recognised by their first bytes rather than by a claimed type or name. */
export function pictureKind(bytes: Buffer): 'png' | 'jpg' | null {
  if (
    bytes.length > 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

/** Above this a picture is refused: decoding it would stall the phone that shows it, whatever its file size. */
export const PICTURE_LIMIT_PIXELS = 4096 * 4096;

/**
 * A picture's width and height as its header states them, read before any
 * pixel is decoded, or null when the header cannot be read.
 */
export function pictureSize(bytes: Buffer, kind: 'png' | 'jpg'): { width: number; height: number } | null {
  if (kind === 'png') {
    // The first chunk of every PNG is IHDR, whose data begins with the width and the height.
    if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  // A JPEG's segments up to its frame header (SOF0 to SOF15 but DHT, JPG and DAC), which holds the size.
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd9)) {
      at += 2;
      continue;
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

/** A replaced upload is nobody's picture any more; shipped media and odd names are left alone. */
async function removeReplacedPicture(uploads: UploadStore, previous: string | null): Promise<void> {
  if (previous === null || !UPLOADED_NAME.test(previous)) return;
  await uploads.remove(previous);
}

// Kept as typed, like the app sends it.
const PROFILE_FIELDS = { user_id: userId, name: verbatim() };
const readProfile = readFields(PROFILE_FIELDS);

type Upload = { params: Values<typeof PROFILE_FIELDS>; picture: Buffer | null } | { refusal: Reply };

/** The form's fields and picture: a multipart form is read here, a URL-encoded one by the route's schema. */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) {
    return { params: request.body as Values<typeof PROFILE_FIELDS>, picture: null };
  }
  const fields: Record<string, string> = {};
  let picture: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'image' && bytes.length > 0) picture = bytes;
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      return { refusal: refuse('The picture is too large; the limit is 2 MB.') };
    return { refusal: refuse('The form could not be read.') };
  }
  return { params: readProfile(fields), picture };
}

export function registerProfileRoutes(app: FastifyInstance, context: RouteContext): void {
  const { store, uploads, sessionGuard, limiter } = context;
  const { accounts, sessions, settings } = store;

  app.post(
    '/update_profile.php',
    { schema: { body: objectSchema(PROFILE_FIELDS) } },
    async (request, reply) => {
      const upload = await readUpload(request);
      if ('refusal' in upload) return reply.code(200).send(upload.refusal);
      // A multipart form is read here, after the hooks: its user is checked against the session now.
      const refused = await sessionGuard.check(request, upload.params.user_id);
      if (refused) return refused;
      const who = await member(store, upload.params);
      if (who.refusal) return who.refusal;
      const user = who.user as UserRow;
      const name = upload.params.name;
      // Only a missing name is refused.
      if (name === '') return refuse('Please enter name ');
      if (name.length > 100) return refuse('The name may have at most 100 characters.');
      let fileName: string | null = null;
      if (upload.picture) {
        const kind = pictureKind(upload.picture);
        const size = kind && pictureSize(upload.picture, kind);
        if (!kind || !size) return refuse('Please choose a PNG or JPEG picture.');
        if (size.width * size.height > PICTURE_LIMIT_PIXELS) {
          return refuse('The picture is too large; please choose one of at most 16 megapixels.');
        }
        fileName = `profile-${user.user_id}-${randomBytes(8).toString('hex')}.${kind}`;
        await uploads.put(fileName, upload.picture);
      }
      await accounts.updateProfile(user.user_id, name, fileName);
      if (fileName) await removeReplacedPicture(uploads, user.image);
      const fresh = (await accounts.findById(user.user_id)) as UserRow;
      return ok('Profile updated successfully.', { user_details: await userDetails(fresh, settings) });
    },
  );

  const passwords = { user_id: userId, old_password: text(200), new_password: newPassword };
  endpoint(app, 'POST', 'change_password.php', passwords, async (p, request, reply) => {
    const who = await member(store, p);
    if (who.refusal) return who.refusal;
    const user = who.user as UserRow;
    if (user.type_login !== 'normal') return refuse('This account signs in without a password.');
    const oldPassword = p.old_password ?? '';
    const newPassword = p.new_password;
    if (oldPassword === '') return refuse('Please enter old password ');
    if (newPassword === null) return refuse(`Please enter a new password of ${PASSWORD_RULE_TEXT}.`);
    const attempt = await limiter.attempt(request, reply, 'password', String(user.user_id));
    if (attempt.refusal) return attempt.refusal;
    const matches = await accounts.checkPassword(user, oldPassword);
    await attempt.settle(matches);
    if (!matches) return refuse('The old password is not correct.');
    await accounts.setPassword(user.user_id, newPassword);
    // Whoever knew the old password may hold a session: every one ends, and this device gets a new one.
    await sessions.revokeAll(user.user_id);
    // The app keeps the returned password for its automatic sign-in; it is the one just sent, never a stored value.
    return ok('Password changed successfully.', {
      user_details: {
        ...(await signedInDetails(user, settings, await sessions.issue(user.user_id))),
        password: newPassword,
      },
    });
  });
}
