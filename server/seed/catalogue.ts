import type { Store } from '../db/store';
import { adventures } from './stories-adventure';
import { animals } from './stories-animals';
import { bedtime } from './stories-bedtime';
import { seasons } from './stories-seasons';
import type { CategorySeed, StorySeed } from './types';
import { coverFile, illustrationFile, musicFile, narrationFile } from './types';

export const demoCatalogue: readonly CategorySeed[] = [bedtime, animals, adventures, seasons];

export const demoStories = (): StorySeed[] =>
  demoCatalogue.flatMap((category) => category.subcategories.flatMap((sub) => sub.stories));

const ACCESS_COLUMNS = {
  free: { paid_type: 'free', payment_condition_check: 'false' },
  unpaid: { paid_type: 'unpaid', payment_condition_check: 'true' },
  paid: { paid_type: 'paid', payment_condition_check: 'true' },
} as const;

const markup = (paragraphs: readonly string[]) => paragraphs.map((text) => `<p>${text}</p>`).join('');

/**
 * A catalogue that has been read for a while: every story has gathered some
 * likes, a few of them many. Derived from the slug so every seeding agrees.
 */
export function earlierLikes(slug: string): number {
  let h = 2166136261;
  for (const char of slug) h = Math.imul(h ^ char.charCodeAt(0), 16777619) >>> 0;
  const spread = (h % 1000) / 1000;
  return 4 + Math.round(spread * spread * 236);
}

/** Writes categories, subcategories, stories and illustrations; ids follow the order given. */
export async function insertCatalogue(store: Store, catalogue: readonly CategorySeed[]): Promise<void> {
  const { db } = store;
  for (const [catIndex, cat] of catalogue.entries()) {
    const { category_id: categoryId } = await db
      .insertInto('categories')
      .values({ category_name: cat.name, position: catIndex })
      .returning('category_id')
      .executeTakeFirstOrThrow();
    let position = 0;
    for (const [subIndex, sub] of cat.subcategories.entries()) {
      const { subcategory_id: subcategoryId } = await db
        .insertInto('subcategories')
        .values({ category_id: categoryId, subcategory_name: sub.name, position: subIndex })
        .returning('subcategory_id')
        .executeTakeFirstOrThrow();
      if (sub.stories.length === 0) continue;
      // One statement per subcategory: a large seed on PostgreSQL is not one round trip per story.
      const ids = await db
        .insertInto('stories')
        .values(
          sub.stories.map((s) => ({
            subcategory_id: subcategoryId,
            category_id: categoryId,
            story_name: s.name,
            author_name: s.author,
            description: s.description,
            abstract: s.abstract,
            content: markup(s.paragraphs),
            image: coverFile(s.slug),
            ...ACCESS_COLUMNS[s.access],
            hardback_book_url: s.hardback ?? null,
            audio_file: s.narration ? narrationFile(s.slug) : null,
            background_audio_file: s.narration && s.music ? musicFile(s.music) : null,
            position: position++,
            earlier_likes: earlierLikes(s.slug),
          })),
        )
        .returning(['story_id', 'position'])
        .execute();
      // Rows come back in no promised order; the position, new for each story of the category, tells them apart.
      const idAt = new Map(ids.map((row) => [row.position, row.story_id]));
      const first = position - sub.stories.length;
      const pictures = sub.stories.flatMap((s, index) =>
        Array.from({ length: s.illustrations }, (_, i) => ({
          story_id: idAt.get(first + index)!,
          story_position: i + 1,
          image: illustrationFile(s.slug, i),
        })),
      );
      if (pictures.length > 0) await db.insertInto('illustrations').values(pictures).execute();
    }
  }
}
