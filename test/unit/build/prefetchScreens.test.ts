import { describe, expect, it } from 'vitest';
import { screenFiles, type BundleFacts, type ChunkFacts } from '../../../build/prefetchScreens';

function chunk(fileName: string, facts: Partial<ChunkFacts> = {}): ChunkFacts {
  return { type: 'chunk', fileName, facadeModuleId: null, isEntry: false, imports: [], ...facts };
}

// The entry, two screens sharing a chunk, a screen with its own style, and chunks that are no screen.
const bundle: BundleFacts = {
  'index.js': chunk('index.js', {
    isEntry: true,
    facadeModuleId: '/app/src/main.ts',
    imports: ['dom.js'],
    viteMetadata: { importedCss: new Set(['index.css']) },
  }),
  'dom.js': chunk('dom.js'),
  'forms.js': chunk('forms.js', { imports: ['dom.js'] }),
  'register.js': chunk('register.js', {
    facadeModuleId: '/app/src/account/register.ts',
    imports: ['forms.js'],
  }),
  'forgot.js': chunk('forgot.js', { facadeModuleId: '/app/src/account/forgot.ts', imports: ['forms.js'] }),
  'home.js': chunk('home.js', {
    facadeModuleId: '/app/src/library/home.ts',
    imports: ['index.js'],
    viteMetadata: { importedCss: new Set(['home.css', 'index.css']) },
  }),
  'swiper.js': chunk('swiper.js', { facadeModuleId: '/app/node_modules/framework7/components/swiper.js' }),
  'native.js': chunk('native.js', { facadeModuleId: '/app/src/platform/native/index.ts' }),
  'logo.png': { type: 'asset' },
};

const screens = new Set([
  '/app/src/account/register.ts',
  '/app/src/account/forgot.ts',
  '/app/src/library/home.ts',
]);

describe('what the app page prefetches', () => {
  it("names every screen's chunk with what it needs, each once, and nothing the entry loaded or that is no screen", () => {
    expect(screenFiles(bundle, screens).sort()).toEqual(
      ['forgot.js', 'forms.js', 'home.css', 'home.js', 'register.js'].sort(),
    );
  });
});
