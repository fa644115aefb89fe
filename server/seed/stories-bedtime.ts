/*
 * Holds one category of seed stories as plain data: a category contains subcategories, and each of
 * those contains its stories in full, text included. Nothing runs here beyond building the object,
 * and the type import is erased at compile time, so the file has no runtime dependency. A story's
 * slug, illustration count and music theme are the inputs from which the helpers in types.ts build
 * media file names, so these values and the generated files have to stay in step. The access value
 * of a story decides how much of it is open without a plan.
 */
import type { CategorySeed } from './types';

/**
 * The slug is the key to a story's media: 'moon-button' gives cover-moon-button.png, and its
 * illustrations value of 5 covers indexes 0 to 4, named ill-moon-button-1.png to
 * ill-moon-button-5.png. Renaming a slug therefore means renaming or regenerating those files, and
 * a slug used twice would make two stories share them. A count of 0, as for 'hush-hedgehog', means
 * no illustrations. Leaving out narration, music or hardback is valid because those fields are
 * optional. The abstract is HTML, so a literal ampersand or angle bracket in it needs escaping,
 * while the description and paragraphs carry no markup.
 */
export const bedtime: CategorySeed = {
  name: 'Bedtime Stories',
  subcategories: [
    {
      name: 'moon and stars',
      stories: [
        {
          slug: 'moon-button',
          name: 'The Moon Who Lost a Button',
          author: 'Mira Holloway',
          description: 'The Moon drops a silver button and a little owl flies all night to bring it back.',
          abstract:
            '<p>One windy night the Moon loses the silver button from her coat. <b>Pip the owl</b> sets off to find it before morning, asking the river, the hills and the sleepy town for help.</p>',
          paragraphs: [
            'High above the sleeping town, the Moon wore a coat of soft grey cloud. It had one silver button, and she was very proud of it.',
            'One windy night the button popped off. It tumbled past the stars, bounced on a cloud and fell, plink, into the dark woods below.',
            'Pip the owl saw it fall. "Do not worry, Moon," she hooted. "I will bring it back before the sun wakes up."',
            "Pip asked the river, who had seen something shiny float by. She asked the hills, who had heard a tiny plink. At last she found the button resting in a bird's nest, shining like a wish.",
            'Pip flew up and up until her wings were tired. The Moon smiled so wide that the whole sky glowed. "Thank you, little friend," she said, and she sewed the button on with a thread of starlight.',
            'Since that night, whenever you see the Moon shine extra bright, she is saying thank you to Pip. Goodnight, Moon. Goodnight, Pip.',
          ],
          access: 'free',
          art: { sky: 'night', land: 'hills', hero: 'owl', extra: 'moon' },
          illustrations: 5,
          narration: true,
          music: 'lullaby',
          hardback: 'https://books.narravo.example/moon-button',
        },
        {
          slug: 'star-counter',
          name: 'Nila Counts the Stars',
          author: 'June Okafor',
          description: 'A girl who cannot sleep tries to count every star in the sky.',
          abstract:
            '<p>Nila is wide awake. She decides to count the stars, one by one, from her window. But the sky keeps adding more, and her eyes keep getting heavier.</p>',
          paragraphs: [
            'Nila was not sleepy at all. Her bed was warm, her pillow was soft, but her eyes stayed wide open.',
            '"I will count the stars," she said, and she pressed her nose to the window. One, two, three, there was a bright one over the chimney.',
            'Ten, eleven, twelve, a tiny one blinked beside the tree. Twenty, twenty-one, a whole family of stars twinkled over the hill.',
            'Every time she counted one, another appeared. "The sky is playing a game with me," Nila whispered, and she yawned a big yawn.',
            'Forty-four, forty-five... her head rested on her arm. Forty-six... The stars twinkled more softly, as if they were tucking her in.',
            'In the morning Nila could not remember the last number. "Tonight," she said, "I will start from forty-six."',
          ],
          access: 'unpaid',
          art: { sky: 'night', land: 'meadow', hero: 'cat', extra: 'stars' },
          illustrations: 4,
          narration: true,
          music: 'lullaby',
        },
        {
          slug: 'lantern-boat',
          name: 'The Little Lantern Boat',
          author: 'Tobias Fenn',
          description: 'A paper boat carries a tiny lantern across the night lake.',
          abstract:
            '<p>Every evening Grandpa folds a paper boat and puts a little lantern inside. Tonight the boat floats further than ever before, all the way to the island of fireflies.</p>',
          paragraphs: [
            'Every evening Grandpa folded a boat out of paper and set a tiny lantern inside it. Then he and Lou pushed it gently onto the lake.',
            'Tonight the water was as smooth as glass. The little boat sailed past the reeds, past the sleeping ducks, past the big round rock.',
            'A breeze carried it further than ever, all the way to the island where the fireflies lived.',
            'The fireflies gathered around the lantern and hummed a glowing song. Then they pushed the boat home, flying in a shining line.',
            'Lou watched from the shore until the boat bumped against her toes. "Look, Grandpa, it brought friends," she said. The fireflies blinked goodnight and flew away.',
          ],
          access: 'paid',
          art: { sky: 'night', land: 'sea', hero: 'boat', extra: 'stars' },
          illustrations: 3,
          narration: true,
          music: 'sea',
        },
      ],
    },
    {
      name: 'sleepy animals',
      stories: [
        {
          slug: 'sleepy-bear',
          name: 'Bruno Cannot Find His Bed',
          author: 'Mira Holloway',
          description: 'A bear looks for the perfect place to sleep through the winter.',
          abstract:
            '<p>Winter is coming and Bruno the bear needs a place to sleep. The hollow log is too small, the cave is too echoey, and the pile of leaves is far too ticklish.</p>',
          paragraphs: [
            'The first snowflakes were falling, and Bruno the bear gave an enormous yawn. "Time for my long winter sleep," he said.',
            'He tried the hollow log, but his bottom stuck out at one end. He tried the big cave, but every snore came back to him, SNORE, snore, snore.',
            'He tried a pile of leaves, but the leaves tickled his nose. "Achoo!" The leaves flew everywhere.',
            'At last his friend the rabbit showed him a soft hollow under the old pine tree. It was cosy and quiet and smelled of pine needles.',
            'Bruno curled up, sighed a happy sigh, and slept until the first flowers of spring tapped him on the nose.',
          ],
          access: 'free',
          art: { sky: 'dusk', land: 'snow', hero: 'bear', extra: 'snowflakes' },
          illustrations: 4,
        },
        {
          slug: 'hush-hedgehog',
          name: 'Hush, Little Hedgehog',
          author: 'Ada Quill',
          description: 'A noisy hedgehog learns the quiet sounds of the night garden.',
          abstract:
            '<p>Hattie the hedgehog loves to shout and stomp. When the garden goes to sleep she discovers a world of tiny quiet sounds that only a quiet listener can hear.</p>',
          paragraphs: [
            'Hattie the hedgehog was the loudest creature in the garden. She stomped on the path and sang at the top of her voice.',
            '"Hush," said the snail. "Hush," said the worm. "Hush," said the sleepy bees in their hive.',
            'So Hattie sat very still under the rose bush and listened. She heard the soft pat of a moth landing on a leaf.',
            'She heard a dewdrop slide down a blade of grass, and the tiny crunch of a beetle eating his supper.',
            '"The night is full of music," Hattie whispered. And for the first time ever, she fell asleep without a single stomp.',
          ],
          access: 'unpaid',
          art: { sky: 'night', land: 'meadow', hero: 'hedgehog', extra: 'flowers' },
          illustrations: 0,
        },
      ],
    },
  ],
};
