/** How a story's pictures are drawn by the media script: one scene, varied per picture. */
export interface ArtRecipe {
  sky: 'night' | 'dawn' | 'day' | 'dusk';
  land: 'hills' | 'sea' | 'snow' | 'meadow' | 'forest';
  hero:
    | 'owl'
    | 'fox'
    | 'bear'
    | 'rabbit'
    | 'whale'
    | 'hedgehog'
    | 'duck'
    | 'cat'
    | 'mouse'
    | 'turtle'
    | 'bird'
    | 'boat';
  extra: 'moon' | 'sun' | 'stars' | 'clouds' | 'rain' | 'leaves' | 'flowers' | 'snowflakes';
}

/** free: open to every member; unpaid: text open, pictures and sound need a plan; paid: everything needs a plan. */
export type Access = 'free' | 'unpaid' | 'paid';

export type MusicTheme = 'lullaby' | 'meadow' | 'sea';

export interface StorySeed {
  slug: string;
  name: string;
  author: string;
  description: string;
  abstract: string;
  paragraphs: string[];
  access: Access;
  art: ArtRecipe;
  /** Number of illustrations, 0 for none. */
  illustrations: number;
  narration?: boolean;
  music?: MusicTheme;
  hardback?: string;
}

export interface CategorySeed {
  name: string;
  subcategories: { name: string; stories: StorySeed[] }[];
}

export const coverFile = (slug: string) => `cover-${slug}.png`;
export const illustrationFile = (slug: string, index: number) => `ill-${slug}-${index + 1}.png`;
export const narrationFile = (slug: string) => `narration-${slug}.mp3`;
export const musicFile = (theme: MusicTheme) => `music-${theme}.mp3`;
/** The narration's timing file: which word is heard when, made by `npm run align`. */
export const timingFile = (slug: string) => `narration-${slug}.timing.json`;

/** What a story's narration reads: title, author, then the paragraphs, each its own block. */
export const narrationScript = (story: Pick<StorySeed, 'name' | 'author' | 'paragraphs'>) =>
  [story.name + '.', `By ${story.author}.`, ...story.paragraphs].join('\n\n');
