/**
 * The yardsticks of the start-up, home, list and memory benchmarks: the same framework,
 * the same routes and the same round trip, with pages that hold next to nothing.
 */
import type Framework7 from 'framework7/lite';

const home = `<div class="page" data-name="home">
  <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Home</div></div></div>
  <div class="page-content"><div class="block"><a class="bench-tile" href="/abstract_story/1/">Story</a></div></div>
</div>`;

const abstract = `<div class="page" data-name="abstract_story">
  <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
    <div class="left"><a href="#" class="link back"><i class="icon icon-back"></i></a></div>
    <div class="title">Story</div>
  </div></div>
  <div class="page-content"><div class="block">Abstract</div></div>
</div>`;

/** The reading screens the memory benchmark's trips pass through, each a title and a line. */
const reading = (name: string) => `<div class="page" data-name="${name}">
  <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner"><div class="title">Story</div></div></div>
  <div class="page-content"><div class="block">Reading</div></div>
</div>`;

/** Starts `Framework` on the page's #app and opens the blank home. */
export function startBlank(Framework: typeof Framework7): void {
  const app = new Framework({
    el: '#app',
    theme: 'auto',
    routes: [
      { path: '/home/', content: home },
      { path: '/abstract_story/:global_story_id/', content: abstract },
      { path: '/read_story/:global_story_id', content: reading('read_story') },
      { path: '/illustrated_story/:global_story_id/', content: reading('illustrated_story') },
      { path: '/illustrated_story_audio/:global_story_id/', content: reading('illustrated_story_audio') },
    ],
    view: { iosDynamicNavbar: false, browserHistory: false, stackPages: false },
  } as never);
  app.views.create('.view-main', { main: true, url: '/' }).router.navigate('/home/');
}
