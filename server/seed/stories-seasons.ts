/*
 * Supplies a second category in the same nested shape as the bedtime one, with the stories grouped
 * by time of year. It is a constant without logic: code that imports it reads the category name,
 * then walks the subcategories and their stories in array order. Names, authors and paragraphs are
 * more than display text, since narrationScript joins them into what a narration reads. Editing
 * the wording of a narrated story therefore also affects its recording and the timing file that
 * says which word is heard when.
 */
import type { CategorySeed } from './types';

/**
 * The annotation makes the compiler check every story, so a misspelt sky, hero, access or music
 * value fails the build, but slug is a plain string and its uniqueness must be kept by hand. For
 * 'seed-garden' the narration script has seven blocks: "One Small Seed.", "By Ada Quill." and the
 * five paragraphs, separated by blank lines. The full stop after the title is added by the helper,
 * so a name should not end with its own. Music files are named by theme, not by story:
 * 'snow-visitor' uses music-lullaby.mp3, the same file as the bedtime stories with that theme.
 */
export const seasons: CategorySeed = {
  name: 'Seasons and Nature',
  subcategories: [
    {
      name: 'spring and summer',
      stories: [
        {
          slug: 'seed-garden',
          name: 'One Small Seed',
          author: 'Ada Quill',
          description: 'A child plants one small seed and waits for it to grow.',
          abstract:
            '<p>Omar plants a single seed by the garden wall. Day after day nothing happens, until one warm morning the waiting turns into the tallest sunflower on the street.</p>',
          paragraphs: [
            'Omar found a seed in his pocket, small and striped. He planted it by the garden wall and gave it a drink of water.',
            'The next day nothing happened. The day after, nothing happened again. "Seeds are slow," said his mother. "They grow in the dark before they grow in the light."',
            'Omar watered it every morning. One day a green shoot poked through the soil, curled like a question mark.',
            'It grew taller than the wall, taller than Omar, taller than the garden gate. At the very top, a big yellow flower opened like a sun.',
            'In autumn the flower gave Omar a hundred new seeds. He shared them with every house on the street, and the next summer the whole street turned gold.',
          ],
          access: 'free',
          art: { sky: 'day', land: 'meadow', hero: 'bird', extra: 'flowers' },
          illustrations: 4,
          narration: true,
          music: 'meadow',
        },
        {
          slug: 'rain-picnic',
          name: 'The Rainy Day Picnic',
          author: 'Tobias Fenn',
          description: 'Rain spoils the picnic, so the family brings the picnic inside.',
          abstract:
            '<p>The basket is packed and the blanket is folded, but the rain will not stop. So the family builds a picnic in the living room, with a blanket hill and a cushion river.</p>',
          paragraphs: [
            'The basket was packed with sandwiches, strawberries and lemonade. Then the rain began to fall.',
            'Ella pressed her face to the window. "It is not fair," she said. "We were going to the hill."',
            'Dad had an idea. He spread the picnic blanket over the sofa to make a hill. Mum laid blue cushions in a row to make a river.',
            'They ate their sandwiches on the blanket hill and dipped their toes in the cushion river. The rain drummed on the window like music.',
            '"This is the best picnic ever," said Ella. And when the sun came out at teatime, they took the strawberries outside and ate them under a rainbow.',
          ],
          access: 'paid',
          art: { sky: 'day', land: 'hills', hero: 'bear', extra: 'rain' },
          illustrations: 3,
        },
      ],
    },
    {
      name: 'autumn and winter',
      stories: [
        {
          slug: 'leaf-dance',
          name: 'The Last Leaf Dances',
          author: 'Priya Dale',
          description: 'The last leaf on the old oak tree is scared to let go.',
          abstract:
            '<p>All the other leaves have floated down, but one small leaf is holding on to the oak tree. The wind promises her a dance, and she discovers the joy of letting go.</p>',
          paragraphs: [
            'It was late autumn, and the old oak tree had only one leaf left. She was small and orange and she held on tight.',
            '"Let go," whispered the wind. "I will give you a dance." "I am scared," said the leaf. "What if I fall?"',
            '"You will not fall," said the wind. "You will float." The leaf thought about it all afternoon.',
            'At sunset she let go. The wind lifted her up, spun her round and round, and carried her over the hedge and the pond.',
            'She landed softly on a pile of her friends, orange and red and gold. "That was wonderful," she said. And the old oak tree began to dream of spring.',
          ],
          access: 'unpaid',
          art: { sky: 'dusk', land: 'forest', hero: 'hedgehog', extra: 'leaves' },
          illustrations: 5,
        },
        {
          slug: 'snow-visitor',
          name: 'The Snow Visitor',
          author: 'Leo Marsh',
          description: 'Footprints in the snow lead to a surprising new friend.',
          abstract:
            '<p>On the first snowy morning, Ben finds small footprints leading across the garden. He follows them past the shed and the frozen pond, to meet a visitor who has come a long way.</p>',
          paragraphs: [
            'On the first snowy morning, Ben looked out of the window and saw footprints. Tiny ones, in a neat line across the white garden.',
            'He put on his boots and followed them. Past the shed. Around the frozen pond. Under the hedge, where the snow was thin.',
            'At the end of the footprints sat a small white fox with a fluffy tail, looking at him with bright black eyes.',
            'Ben held very still. The fox sniffed the air, tilted its head, and then trotted up and touched his mitten with its nose.',
            'Then it was gone, a white flash in the white snow. Ben never saw the fox again, but every winter he looks for tiny footprints, just in case.',
          ],
          access: 'paid',
          art: { sky: 'dawn', land: 'snow', hero: 'fox', extra: 'snowflakes' },
          illustrations: 4,
          narration: true,
          music: 'lullaby',
          hardback: 'https://books.narravo.example/snow-visitor',
        },
      ],
    },
  ],
};
