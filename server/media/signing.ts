import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';

/** The folder segment of a signed address: images/s/<expiry>/<signature>/<file>. */
export const SIGNED_SEGMENT = 's';

const HOUR_MS = 60 * 60 * 1000;
/** A signed address lasts six to seven hours: long enough for a bedtime, short enough to be worthless when shared. */
const LIFETIME_HOURS = 6;
/** Signed addresses kept for the current hour: more than the catalogue's pictures and sounds. */
const SIGNATURES_KEPT = 50_000;

export interface MediaSigner {
  /** The file name to send to an entitled reader: it passes through the app's address builder unchanged. */
  sign(file: string): string;
  /** Whether the address parts were signed by this service and have not expired. */
  verify(expiry: string, signature: string, file: string): boolean;
  /** Seconds the address stays valid, for its cache lifetime. */
  secondsLeft(expiry: string): number;
}

/**
 * HMAC-SHA256 over the expiry and the file name. The expiry is rounded up to the
 * hour, so one reader's addresses stay the same for an hour and the app's cache
 * (and the browser's) can keep the picture or the sound.
 */
export function createMediaSigner(key: Buffer, clock: () => number = Date.now): MediaSigner {
  const mac = (expiry: string, file: string) =>
    createHmac('sha256', key).update(`${expiry}/${file}`, 'utf8').digest('base64url');

  // Every reader's address of a file is the same within the hour: each is signed once per hour.
  let signedFor = '';
  const signed = new Map<string, string>();

  return {
    sign(file) {
      const expiry = String(((Math.floor(clock() / HOUR_MS) + LIFETIME_HOURS + 1) * HOUR_MS) / 1000);
      if (expiry !== signedFor) {
        signed.clear();
        signedFor = expiry;
      }
      let address = signed.get(file);
      if (address === undefined) {
        address = `${SIGNED_SEGMENT}/${expiry}/${mac(expiry, file)}/${file}`;
        // Only the catalogue's files are signed; the bound is there should that ever change.
        if (signed.size < SIGNATURES_KEPT) signed.set(file, address);
      }
      return address;
    },
    verify(expiry, signature, file) {
      if (!/^\d{1,12}$/.test(expiry) || Number(expiry) * 1000 <= clock()) return false;
      const expected = Buffer.from(mac(expiry, file));
      const given = Buffer.from(signature);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
    secondsLeft: (expiry) => Math.max(0, Math.floor(Number(expiry) - clock() / 1000)),
  };
}

/**
 * The signing key: NARRAVO_MEDIA_KEY when the operator gives one (Base64, at
 * least 32 bytes), otherwise one made on the first start and kept in the
 * database, so that addresses survive a restart.
 */
export async function mediaKey(db: Db, given?: string): Promise<Buffer> {
  if (given) return Buffer.from(given, 'base64');
  const read = () =>
    db.selectFrom('server_secrets').select('value').where('name', '=', 'media_key').executeTakeFirst();
  const stored = await read();
  if (stored) return Buffer.from(stored.value);
  // Of several processes starting at once, the first key written is everyone's.
  await db
    .insertInto('server_secrets')
    .values({ name: 'media_key', value: randomBytes(32) })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return Buffer.from((await read())!.value);
}
