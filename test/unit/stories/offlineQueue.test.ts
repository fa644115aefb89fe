/*
 * Checks the sending of changes that were queued while there was no network. run starts one round
 * over an in-memory queue with a scripted service, and the tests compare what was sent, what was
 * refused and what stays queued. A sent or refused change leaves the queue, while a failed one
 * ends the round.
 */
import { describe, expect, it } from 'vitest';
import { sendQueued, type QueuedChange, type SendResult } from '../../../src/stories/offlineQueue';

const like = (story: string): QueuedChange => ({
  endpoint: 'add_story_like_unlike.php',
  params: { story_id: story, user_id: '7' },
});
const shelf = (story: string): QueuedChange => ({
  endpoint: 'add_story_favorite.php',
  params: { story_id: story, user_id: '7' },
});
/**
 * The label, such as "favorite 2", is also the key by which a test scripts the answer to that
 * change.
 */
const label = (change: QueuedChange) =>
  `${change.endpoint.includes('like') ? 'like' : 'favorite'} ${change.params['story_id']}`;

/** A queue in memory and a service that answers each change as `answers` says (by its label). */
function run(changes: QueuedChange[], answers: Record<string, SendResult['kind']> = {}) {
  let kept = [...changes];
  const sent: string[] = [];
  const refusals: unknown[] = [];
  const queue = { read: () => kept, write: (next: readonly QueuedChange[]) => void (kept = [...next]) };
  const send = async (change: QueuedChange): Promise<SendResult> => {
    sent.push(label(change));
    // A change with no scripted answer counts as sent.
    const kind = answers[label(change)] ?? 'sent';
    return kind === 'refused' ? { kind, reply: { msg: [`no ${label(change)}`] } } : { kind };
  };
  return {
    done: sendQueued(queue, send, (reply) => refusals.push(reply)),
    sent,
    refusals,
    // This is a function because write replaces the kept array; a list taken here would miss later
    // writes.
    left: () => kept.map(label),
  };
}

describe('the queue of changes made with no network', () => {
  it('sends every change once, oldest first, and empties', async () => {
    // "like 1" is queued twice and must be sent twice: repeated changes are not merged.
    const round = run([like('1'), shelf('1'), like('2'), like('1')]);
    expect(await round.done).toBe(4);
    expect(round.sent).toEqual(['like 1', 'favorite 1', 'like 2', 'like 1']);
    expect(round.left()).toEqual([]);
  });

  it('drops a refused change, shows its refusal and goes on with the rest', async () => {
    const round = run([like('1'), shelf('2'), like('3')], { 'favorite 2': 'refused' });
    // Three were tried but the refused one is not counted, hence 2.
    expect(await round.done).toBe(2);
    expect(round.sent).toEqual(['like 1', 'favorite 2', 'like 3']);
    expect(round.refusals).toEqual([{ msg: ['no favorite 2'] }]);
    expect(round.left()).toEqual([]);
  });

  it('stops at a change that could not be sent and keeps it with everything after it, in order', async () => {
    const round = run([like('1'), shelf('2'), like('3')], { 'favorite 2': 'failed' });
    expect(await round.done).toBe(1);
    expect(round.left()).toEqual(['favorite 2', 'like 3']);
    // The next round starts from exactly what the failed one left.
    const again = run([shelf('2'), like('3')]);
    expect(await again.done).toBe(2);
    expect(again.sent).toEqual(['favorite 2', 'like 3']);
  });
});
