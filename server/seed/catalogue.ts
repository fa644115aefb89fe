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
export function insertCatalogue(store: Store, catalogue: readonly CategorySeed[]): void {
  const { db } = store;
  const category = db.prepare('INSERT INTO categories (category_name, position) VALUES (?, ?)');
  const subcategory = db.prepare(
    'INSERT INTO subcategories (category_id, subcategory_name, position) VALUES (?, ?, ?)',
  );
  const story =
    db.prepare(`INSERT INTO stories (subcategory_id, category_id, story_name, author_name, description,
      abstract, content, image, paid_type, payment_condition_check, hardback_book_url, audio_file, background_audio_file, position,
      earlier_likes)
    VALUES (@subcategory_id, @category_id, @story_name, @author_name, @description, @abstract, @content, @image,
      @paid_type, @payment_condition_check, @hardback_book_url, @audio_file, @background_audio_file, @position,
      @earlier_likes)`);
  const illustration = db.prepare(
    'INSERT INTO illustrations (story_id, story_position, image) VALUES (?, ?, ?)',
  );

  catalogue.forEach((cat, catIndex) => {
    const categoryId = Number(category.run(cat.name, catIndex).lastInsertRowid);
    let position = 0;
    cat.subcategories.forEach((sub, subIndex) => {
      const subcategoryId = Number(subcategory.run(categoryId, sub.name, subIndex).lastInsertRowid);
      for (const s of sub.stories) {
        const storyId = Number(
          story.run({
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
          }).lastInsertRowid,
        );
        for (let i = 0; i < s.illustrations; i++)
          illustration.run(storyId, i + 1, illustrationFile(s.slug, i));
      }
    });
  });
}
