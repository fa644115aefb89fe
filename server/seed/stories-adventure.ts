/*
 * One category of the demo catalogue, written as plain data. insertCatalogue turns it into rows,
 * wrapping each paragraph in a p element to form the story's content, while the abstract is stored
 * as it stands and so carries its own markup. Neither is escaped on the way, so a "<" or "&" in
 * the prose would reach the database as markup. demoStories also flattens these stories into the
 * list from which generated catalogues borrow art and slugs, so adding or moving one changes which
 * generated story borrows from which.
 */
import type { CategorySeed } from './types';

/**
 * Order matters: story positions run on through the whole category, so the journeys take 0 and 1
 * and the brave hearts 2 and 3. The slug isn't stored itself, but the cover, picture and narration
 * names and the starting likes derive from it, so renaming one needs matching media files. The
 * illustrations number says how many picture rows are made: turtle-race gets story positions 1 to
 * 6 from picture indexes 0 to 5, and rabbit-dark, with 0, gets none. Music counts only beside
 * narration; without narration both sound columns are null.
 */
export const adventures: CategorySeed = {
  name: 'Little Adventures',
  subcategories: [
    {
      name: 'journeys',
      stories: [
        {
          slug: 'turtle-race',
          name: 'Tilly Takes the Long Way',
          author: 'Leo Marsh',
          description: 'A turtle sets off to see the sea and finds wonders on every step of the way.',
          abstract:
            '<p>Tilly the turtle has never seen the sea. It is a long walk for small legs, but every slow step shows her something the fast animals rush past.</p>',
          paragraphs: [
            'Tilly the turtle lived in a garden pond, and she had never seen the sea. "I am going," she told the frogs. "It is very far," they croaked.',
            'Tilly walked slowly down the lane. She saw a snail drawing silver lines on a stone. She saw a spider mending a web full of dew.',
            'A hare raced past. "You will never get there at that speed!" he called, and vanished over the hill.',
            'Tilly kept walking. She saw poppies open, a field of bees, and a rainbow after a little shower.',
            'On the fourth day she smelled salt and heard waves. The sea was wider than any pond, blue to the edge of the sky. The hare had never stopped long enough to look at it. Tilly looked for a long, long time.',
          ],
          access: 'free',
          art: { sky: 'dawn', land: 'sea', hero: 'turtle', extra: 'sun' },
          illustrations: 6,
        },
        {
          slug: 'paper-kite',
          name: 'The Kite That Wanted to Fly Higher',
          author: 'Priya Dale',
          description: 'A kite dreams of flying above the clouds, and a bird shows it the way.',
          abstract:
            '<p>Kip is a bright yellow kite who wants to fly higher than the clouds. With a little help from a swallow and a strong spring wind, Kip learns where the best view really is.</p>',
          paragraphs: [
            'Kip was a bright yellow kite with a long ribbon tail. Every windy day Sam took Kip to the top of the hill.',
            'Kip flew up and up, but the string always stopped him just below the clouds. "If only I could go higher," he sighed.',
            'A swallow swooped beside him. "Higher is cold and lonely," she chirped. "Look down instead."',
            'Kip looked down. He saw Sam laughing, the red roofs of the village, the river shining like a ribbon of its own.',
            '"This is the best view in the world," said Kip, and he danced on the wind until it was time to go home.',
          ],
          access: 'unpaid',
          art: { sky: 'day', land: 'hills', hero: 'bird', extra: 'clouds' },
          illustrations: 3,
          narration: true,
          music: 'meadow',
        },
      ],
    },
    {
      name: 'brave hearts',
      stories: [
        {
          slug: 'mouse-lighthouse',
          name: 'The Mouse of the Lighthouse',
          author: 'Mira Holloway',
          description: 'When the lighthouse lamp goes out, a tiny mouse climbs the tall stairs to light it.',
          abstract:
            '<p>Mo is the smallest creature in the lighthouse. On the night of the great storm, when the keeper is away, only Mo can climb the hundred stairs and bring back the light.</p>',
          paragraphs: [
            'Mo the mouse lived at the bottom of the tall white lighthouse. Every night the keeper climbed a hundred stairs to light the great lamp.',
            'One stormy night the keeper was away on the mainland, and the lamp went dark. Out at sea, a little fishing boat could not find the harbour.',
            'Mo looked up at the hundred stairs. They had never seemed so tall. But he took a deep breath and began to climb.',
            'Ninety-eight, ninety-nine, one hundred. Mo pushed the big switch with all his might, and the lamp blazed across the waves.',
            'The fishing boat sailed safely home. The next morning the keeper found Mo asleep beside the lamp and gave him the biggest piece of cheese in the lighthouse.',
          ],
          access: 'paid',
          art: { sky: 'night', land: 'sea', hero: 'mouse', extra: 'rain' },
          illustrations: 4,
          narration: true,
          music: 'sea',
        },
        {
          slug: 'rabbit-dark',
          name: 'Rosie Is Not Afraid of the Dark',
          author: 'June Okafor',
          description: 'A rabbit who fears the dark discovers what really makes the night noises.',
          abstract:
            '<p>Every night Rosie hears strange noises outside the burrow. Tonight she takes her lantern and goes to find out what they are.</p>',
          paragraphs: [
            'Every night Rosie the rabbit heard noises outside the burrow. Scritch. Hoo. Rustle-rustle.',
            'Tonight she took her little lantern and peeped outside. "Who is there?" she asked in a very small voice.',
            'Scritch, it was a beetle digging a tunnel. Hoo, it was an owl saying hello to the moon. Rustle-rustle, it was the wind playing with the leaves.',
            'Rosie laughed. The night was not scary at all. It was just busy with friends she had never met.',
            'She went back to bed and listened to the noises like a lullaby. Scritch, hoo, rustle-rustle, goodnight.',
          ],
          access: 'free',
          art: { sky: 'night', land: 'forest', hero: 'rabbit', extra: 'moon' },
          illustrations: 0,
        },
      ],
    },
  ],
};
