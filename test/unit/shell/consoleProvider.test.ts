/*
 * Checks what the debug log lets through: passwords and known secrets are kept out, long lists are
 * cut, cycles are marked, and a switched-off log does no work. Each test gives the provider a sink
 * that collects lines in an array in place of the console. Some tests compare the collected lines
 * exactly, while the leak tests turn them into one text and search it. The same marker password
 * appears in many shapes of message, so one search serves them all.
 */
import { describe, expect, it } from 'vitest';
import {
  createConsoleProvider,
  LOGGED_LIST_ENTRIES,
  LOGGED_NESTED_LIST_ENTRIES,
} from '../../../src/shell/consoleProvider';

/**
 * The provider is given these texts to hide, and the leak test searches its output for each of
 * them.
 */
const SECRETS = ['bmFycmF2bw==', 'c2VjcmV0UGFzcw==', 'secretPass', 'rest-key-123'];

function logged(title: string, ...msg: unknown[]): unknown[][] {
  const lines: unknown[][] = [];
  const log = createConsoleProvider({ sink: (line) => lines.push(line), secrets: SECRETS });
  // Calls log with a single argument when the test gives no message, since passing undefined would
  // be a different call from leaving the message out.
  if (msg.length === 0) log.log(title);
  else log.log(title, msg[0]);
  return lines;
}

/** Everything that reached the log, as one text to search. */
const printed = (lines: unknown[][]) => JSON.stringify(lines);

const cyclic: Record<string, unknown> = { email: 'a@b.cd', password: 'hunter22' };
// Makes the record contain itself. JSON.stringify throws on such a cycle, so the output can be
// searched only if the provider has broken it.
cyclic.self = cyclic;

const form = new FormData();
form.append('user_id', '7');
form.append('new_password', 'hunter22');
// The field name is harmless, so this value can be caught only by its content, unlike the password
// above it, which is caught by its name.
form.append('note', 'uses secretPass here');

describe('the debug log', () => {
  it('writes the title alone when there is no message', () => {
    expect(logged('login request')).toEqual([['login request']]);
  });

  it('writes the title and the record whole', () => {
    expect(logged('reply', { success: 'true', msg: ['Done'], list: [1, 2] })).toEqual([
      ['reply', { success: 'true', msg: ['Done'], list: [1, 2] }],
    ]);
  });

  // The rows cover two separate rules. Some hide a value because of its field name, in various
  // spellings, cases and depths. The others hide a secret by its text, wherever it stands: in a
  // list, an error message, a longer text or as the whole message.
  it.each<[string, unknown]>([
    ['a flat request', { email: 'a@b.cd', password: 'hunter22' }],
    [
      'every password field name',
      { old_password: 'hunter22', new_password: 'hunter22', confirm_password: 'hunter22' },
    ],
    [
      'card fields',
      {
        card_number: 'hunter22',
        cardNumber: 'hunter22',
        number: 'hunter22',
        cvv: 'hunter22',
        cvc: 'hunter22',
        card_cvv: 'hunter22',
      },
    ],
    ['a nested record', { user: { profile: { Password: 'hunter22' } } }],
    ['records in a list', { users: [{ pass: 'hunter22' }, { PASSWORD: 'hunter22' }] }],
    ['headers', { headers: { Authorization: 'Basic hunter22' } }],
    ['a sign-in reply with its session', { user_details: { user_id: 7, session_token: 'hunter22' } }],
    ['the session header', { headers: { 'X-Narravo-Session': 'hunter22' } }],
    ["a social sign-in's proof", { social_id: 'g-1', social_token: 'hunter22' }],
    ['a record that holds itself', cyclic],
    ['a multipart form', form],
    ['URL-encoded parameters', new URLSearchParams({ email: 'a@b.cd', password: 'hunter22' })],
    ['a secret as a value', { key: 'rest-key-123' }],
    ['a secret inside a longer text', { header: 'Basic bmFycmF2bw==:c2VjcmV0UGFzcw==' }],
    ['a plain secret deep in a list', [['x', ['secretPass']]]],
    ['an error whose message holds a secret', new Error('failed with secretPass')],
    ['a secret as the whole message', 'rest-key-123'],
  ])('keeps passwords and secrets out: %s', (_shape, msg) => {
    const out = printed(logged('request', msg));
    expect(out).not.toContain('hunter22');
    for (const secret of SECRETS) expect(out).not.toContain(secret);
  });

  it('keeps the other fields of a record that held a password', () => {
    // A password field is dropped together with its name, and the fields around it stay as they
    // were.
    expect(logged('login', { email: 'a@b.cd', password: 'hunter22', device_type: 'browser' })).toEqual([
      ['login', { email: 'a@b.cd', device_type: 'browser' }],
    ]);
    // A form is logged as a plain record. A secret found by its text leaves the field in place,
    // but the whole value becomes the mark, not just the secret part.
    expect(logged('form', form)).toEqual([['form', { user_id: '7', note: '[redacted]' }]]);
  });

  it('keeps the first entries of a long list and counts the rest', () => {
    // Five more than the limit, so the cut list ends with "[5 more]". The mark comes on top of the
    // kept entries.
    const stories = Array.from({ length: LOGGED_LIST_ENTRIES + 5 }, (_, index) => ({ story_id: index }));
    const [[, reply]] = logged('reply', { story_arr: stories }) as [[string, { story_arr: unknown[] }]];
    expect(reply.story_arr).toEqual([...stories.slice(0, LOGGED_LIST_ENTRIES), '[5 more]']);
  });

  it('keeps fewer entries of a list inside a list, however deep the record between them', () => {
    // The inner limit applies although a record stands between the two lists, so depth is counted
    // in lists, not in records. The inner mark counts what was left out of these 30.
    const stories = Array.from({ length: 30 }, (_, index) => ({ story_id: index }));
    const categories = Array.from({ length: LOGGED_LIST_ENTRIES + 2 }, (_, index) => ({
      category_id: index,
      story_arr: stories,
    }));
    const [[, reply]] = logged('reply', { category_arr: categories }) as [
      [string, { category_arr: ({ category_id: number; story_arr: unknown[] } | string)[] }],
    ];
    // The outer list has two entries too many: the limit is kept and one mark is added, so the
    // length is the limit plus one.
    expect(reply.category_arr).toHaveLength(LOGGED_LIST_ENTRIES + 1);
    expect(reply.category_arr.at(-1)).toBe('[2 more]');
    expect(reply.category_arr[0]).toEqual({
      category_id: 0,
      story_arr: [
        ...stories.slice(0, LOGGED_NESTED_LIST_ENTRIES),
        `[${30 - LOGGED_NESTED_LIST_ENTRIES} more]`,
      ],
    });
  });

  it('marks a cycle instead of looping', () => {
    // The inner reference is replaced by a text, while the outer record is still written without
    // its password.
    expect(logged('cyclic', cyclic)).toEqual([['cyclic', { email: 'a@b.cd', self: '[circular]' }]]);
  });

  it('redacts a secret in the title', () => {
    expect(printed(logged('key is rest-key-123'))).not.toContain('rest-key-123');
  });

  it('ignores an empty secret instead of blanking the log', () => {
    const lines: unknown[][] = [];
    // An empty text occurs in every string, so searching for it would match everything. The title
    // and the record must come through unchanged.
    createConsoleProvider({ sink: (line) => lines.push(line), secrets: [''] }).log('title', { a: 'text' });
    expect(lines).toEqual([['title', { a: 'text' }]]);
  });

  it('switched off, hands nothing to the console and reads nothing of what it is given', () => {
    const lines: unknown[][] = [];
    // Listing the keys of this object fails the test on the spot. That catches a provider that
    // prepares the record first and only then finds that it is switched off.
    const watched = new Proxy(
      { records: [1, 2, 3] },
      { ownKeys: () => expect.fail('the record was walked') },
    );
    const log = createConsoleProvider({ sink: (line) => lines.push(line), secrets: SECRETS, enabled: false });
    log.log('get_home_story.php reply', watched);
    expect(lines).toEqual([]);
  });
});
