/*
 * Holds the app's fixed texts and writes them to the content table in one insert. The seed calls
 * this only while the database has no accounts, so editing a text here doesn't change a database
 * that is already seeded.
 */
import type { Store } from '../db/store';

/**
 * Pairs of content type and text. The first three texts are HTML, the last three plain strings. A
 * pair's place in the list becomes its stored position, so about_us gets 0 and rate_app_android
 * gets 5; a pair added in the middle moves the later ones.
 */
const CONTENT: readonly [string, string][] = [
  [
    'about_us',
    '<h3>About Narravo</h3><p>Narravo is a small library of picture stories for children, to read together at bedtime or alone on a rainy afternoon.</p>' +
      '<p>Every story can be read as text, looked at as a sequence of pictures, or listened to with a narrator and gentle music.</p>',
  ],
  [
    'privacy_policy',
    '<h3>Privacy Policy</h3><p>We keep your name, e-mail address, profile picture and the stories on your bookshelf so that the app can show them to you.</p>' +
      '<p>Card numbers and security codes are checked by our payment processor and never stored by us. We do not sell your data.</p>' +
      '<p>Questions about your data? Write to <a href="mailto:privacy@narravo.example">privacy@narravo.example</a>.</p>',
  ],
  [
    'terms_condition',
    '<h3>Terms and Conditions</h3><p>Plans renew for the period you chose and can be cancelled at any time; a cancelled plan runs until the end of its period.</p>' +
      '<p>The stories are for personal, non-commercial use.</p>',
  ],
  ['share_message', 'I found lovely picture stories for children on Narravo. Come and read with us!'],
  ['rate_app_ios', 'https://apps.narravo.example/ios'],
  ['rate_app_android', 'https://apps.narravo.example/android'],
];

/**
 * A plain insert with no conflict handling: it expects a table without these rows, as in the
 * seed's transaction.
 */
export async function insertContent(store: Store): Promise<void> {
  await store.db
    .insertInto('content')
    .values(CONTENT.map(([type, text], index) => ({ content_type: type, content: text, position: index })))
    .execute();
}
