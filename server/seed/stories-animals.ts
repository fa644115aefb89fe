/*
 * A category of the demo catalogue as constant data, placed second in demoCatalogue, which gives
 * it category position 1. What each story declares here decides what a device can later keep of
 * it: the illustrations, narration and music become the files listed in the story package, and the
 * access kind decides who gets them. Optional fields left out end up as null columns, and the
 * package then skips that kind of file. Changes here reach only databases seeded afterwards, since
 * one that already has accounts is left as it is.
 */
import type { CategorySeed } from './types';

/**
 * The stories cover different mixes of access and media. A free one such as fox-red-scarf has
 * payment_condition_check "false", so its package lists unsigned file names. The unpaid cat-barn
 * lets a signed-in member without a plan read the text, but holds back pictures and sound. The
 * paid whale-song holds back the text as well, leaving just the cover; with access its package has
 * the text, five pictures, narration and music. Fox-red-scarf and cat-barn name the same music and
 * so share one track. Only owl-glasses and whale-song carry a hardback address, which is stored
 * unchanged.
 */
export const animals: CategorySeed = {
  name: 'Animal Friends',
  subcategories: [
    {
      name: 'forest friends',
      stories: [
        {
          slug: 'fox-red-scarf',
          name: 'Fox and the Red Scarf',
          author: 'Leo Marsh',
          description: 'A fox finds a red scarf and tries to discover who lost it.',
          abstract:
            '<p>Felix the fox finds a long red scarf caught on a bramble. He visits every friend in the forest to return it, and learns that the best things are the ones we give away.</p>',
          paragraphs: [
            'Felix the fox found a long red scarf caught on a bramble bush. It was soft and warm and had a little white star stitched at one end.',
            '"Someone must be missing this," he said. He asked the badger, but the badger had a brown scarf. He asked the deer, but the deer said scarves tangled in her antlers.',
            'He asked the squirrels, who giggled and said a scarf that long would wrap around all six of them.',
            'At last he met old Mrs Rabbit, shivering by her door. "My scarf!" she cried. "The wind took it this morning."',
            'Felix wrapped it around her neck, twice. The next day Mrs Rabbit knitted him a scarf of his own, orange like his fur, with a little white star at the end.',
          ],
          access: 'free',
          art: { sky: 'day', land: 'forest', hero: 'fox', extra: 'leaves' },
          illustrations: 5,
          narration: true,
          music: 'meadow',
        },
        {
          slug: 'owl-glasses',
          name: "Professor Owl's Glasses",
          author: 'Ada Quill',
          description: 'The wisest owl in the wood has lost his glasses, and everyone helps to look.',
          abstract:
            '<p>Professor Owl cannot read his books without his glasses. The forest animals search high and low, while the glasses are somewhere nobody thought to look.</p>',
          paragraphs: [
            'Professor Owl was the wisest bird in the wood, but this morning he could not read a single word. "My glasses," he hooted. "Where are my glasses?"',
            'The mice looked under the leaves. The woodpecker tapped every tree. The frog dived to the bottom of the pond and came up with a pebble.',
            'Nobody could find them. The Professor sat down sadly and scratched his head with one wing.',
            'Clink! Something was up there. His glasses had been resting on top of his feathers all along.',
            'Everyone laughed, the Professor loudest of all. "Even the wisest owl," he said, "sometimes needs friends to help him see."',
          ],
          access: 'paid',
          art: { sky: 'day', land: 'forest', hero: 'owl', extra: 'clouds' },
          illustrations: 4,
          hardback: 'https://books.narravo.example/owl-glasses',
        },
      ],
    },
    {
      name: 'farm friends',
      stories: [
        {
          slug: 'duck-puddle',
          name: 'Dotty and the Biggest Puddle',
          author: 'June Okafor',
          description: 'A duckling waits all week for rain so she can jump in the biggest puddle.',
          abstract:
            '<p>Dotty the duckling dreams of the biggest puddle on the farm. When the rain finally comes, she finds that puddles are even better when shared.</p>',
          paragraphs: [
            'Dotty the duckling loved puddles more than anything. But the sun had shone all week and the farmyard was dry as toast.',
            'Every morning she looked at the sky. "No clouds," she sighed. Every evening she looked again. "Still no clouds."',
            'On Saturday a grey cloud rolled over the hill. Pitter, patter, then splish, splash, the rain came pouring down.',
            'By lunchtime there was a puddle in front of the barn as big as a pond. Dotty jumped in with a SPLOSH.',
            'The piglets jumped in, the lamb jumped in, even the old dog jumped in. "The biggest puddle," said Dotty, "is best with the biggest crowd."',
          ],
          access: 'free',
          art: { sky: 'day', land: 'meadow', hero: 'duck', extra: 'rain' },
          illustrations: 3,
        },
        {
          slug: 'cat-barn',
          name: 'Marmalade Keeps the Barn',
          author: 'Tobias Fenn',
          description: 'A farm cat takes her job very seriously, until the mice ask for help.',
          abstract:
            '<p>Marmalade the cat guards the barn day and night. When a storm floods the mice out of their hole, she must decide what a good barn keeper really does.</p>',
          paragraphs: [
            'Marmalade was the barn cat, and she took her job very seriously. She watched the door, she watched the hay, and most of all she watched the mouse hole.',
            'One night a storm rattled the windows and rain poured under the door. Water trickled right into the mouse hole.',
            'Out ran six wet, shivering mice. They stopped in front of Marmalade and trembled.',
            'Marmalade looked at them for a long moment. Then she lifted them, one by one, onto the dry hay at the top of the barn.',
            'In the morning the farmer found the cat asleep in the hay with six mice curled up against her warm side. "Good keeper," he said softly.',
          ],
          access: 'unpaid',
          art: { sky: 'dusk', land: 'hills', hero: 'cat', extra: 'rain' },
          illustrations: 4,
          narration: true,
          music: 'meadow',
        },
      ],
    },
    {
      name: 'ocean friends',
      stories: [
        {
          slug: 'whale-song',
          name: 'The Whale Who Sang Too Low',
          author: 'Priya Dale',
          description: 'A young whale worries that nobody can hear her deep, deep song.',
          abstract:
            '<p>Wren the whale sings lower than anyone in the ocean. Nobody seems to hear her, until a lost turtle far away follows her song all the way home.</p>',
          paragraphs: [
            'Wren the whale had the lowest voice in the whole ocean. When she sang, the fish did not even turn around.',
            '"Nobody can hear me," she told her mother. "Sing anyway," said her mother. "Low songs travel far."',
            'So Wren sang her deep, slow song every evening, as the sun sank into the sea.',
            'Far, far away a little turtle had lost her way in the dark water. She heard a faint, deep hum, and she swam towards it.',
            'She swam all night, and in the morning she found Wren, and beside Wren the reef where her family lived. "Your song brought me home," said the turtle. Wren never worried about her low voice again.',
          ],
          access: 'paid',
          art: { sky: 'dusk', land: 'sea', hero: 'whale', extra: 'sun' },
          illustrations: 5,
          narration: true,
          music: 'sea',
          hardback: 'https://books.narravo.example/whale-song',
        },
      ],
    },
  ],
};
