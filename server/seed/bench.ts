/*
 * Builds catalogues of any size by arithmetic on a running number, in the same shape as the
 * hand-written ones, so insertCatalogue writes both alike. generatedCatalogue hands each story the
 * next number plus the art and slug of a demo story, and generatedStory turns the number into
 * name, texts and access. Nothing is random, so the same arguments give the same catalogue on each
 * run.
 */
import type { StorySeed, CategorySeed, ArtRecipe } from './types';
import { demoStories } from './catalogue';

const ADJECTIVES = [
  'Brave',
  'Sleepy',
  'Curious',
  'Tiny',
  'Giant',
  'Happy',
  'Quiet',
  'Clever',
  'Silly',
  'Gentle',
  'Busy',
  'Lost',
];
const HEROES = [
  'Otter',
  'Badger',
  'Dragon',
  'Robot',
  'Penguin',
  'Squirrel',
  'Giraffe',
  'Lion',
  'Pony',
  'Beetle',
  'Koala',
  'Panda',
  'Sailor',
];
const PLACES = [
  'river',
  'mountain',
  'garden',
  'castle',
  'island',
  'meadow',
  'city',
  'forest',
  'desert',
  'harbour',
  'moon',
  'library',
];
/**
 * The access kinds take turns by story number: 1 is "unpaid", 2 is "paid", 3 is "free". As 12
 * adjectives divide evenly by 3, each adjective stays tied to one kind, so "Brave" stories are all
 * free.
 */
const ACCESS = ['free', 'unpaid', 'paid'] as const;

/**
 * Story 100, for example: 100 % 12 = 4 gives "Giant", floor(100 / 12) = 8 gives "Pony", floor(100
 * / 7) = 14, wrapped to 2, gives "garden", and 100 % 3 = 1 gives "unpaid". Adjective and hero
 * pairs repeat after 12 × 13 = 156 stories, so the number in the name is what keeps names apart.
 */
function generatedStory(n: number, art: ArtRecipe, slug: string): StorySeed {
  const adjective = ADJECTIVES[n % ADJECTIVES.length] as string;
  const hero = HEROES[Math.floor(n / ADJECTIVES.length) % HEROES.length] as string;
  const place = PLACES[Math.floor(n / 7) % PLACES.length] as string;
  return {
    // Reuses a demo story's artwork: the benchmark measures the service, not the pictures.
    slug,
    name: `The ${adjective} ${hero} No. ${n}`,
    author: 'Narravo Bench',
    description: `A ${adjective.toLowerCase()} ${hero.toLowerCase()} visits the ${place}.`,
    abstract: `<p>Story number ${n}: a ${adjective.toLowerCase()} ${hero.toLowerCase()} and a day at the ${place}.</p>`,
    paragraphs: [
      `Once upon a time a ${adjective.toLowerCase()} ${hero.toLowerCase()} went to the ${place}.`,
      'The end.',
    ],
    access: ACCESS[n % ACCESS.length] as (typeof ACCESS)[number],
    art,
    illustrations: 0,
  };
}

/** `categories` × `perCategory` stories, split into two subcategories per category. */
export function generatedCatalogue(categories: number, perCategory: number, label: string): CategorySeed[] {
  const demo = demoStories();
  // One counter runs across all categories of a call, so numbers don't restart per shelf; a second
  // call starts again at 1.
  let n = 0;
  return Array.from({ length: categories }, (_, c) => ({
    name: `${label} ${c + 1}`,
    subcategories: [0, 1].map((half) => ({
      name: `part ${half + 1}`,
      stories: Array.from({ length: Math.ceil(perCategory / 2) - (half === 1 ? perCategory % 2 : 0) }, () => {
        // Read before the counter moves: story 1 borrows from the first demo story. The remainder
        // wraps round the list, which must not be empty.
        const model = demo[n % demo.length] as StorySeed;
        return generatedStory(++n, model.art, model.slug);
      }),
    })),
  }));
}
