import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import type { Router } from 'framework7/types';
import type { AppContext } from './context';
import { enterPage, mountPage, pageContextOf, removePage } from './pageLifecycle';
import {
  emptyParameterAliases,
  FIRST_PAGE,
  NOT_FOUND_PATTERN,
  patternOf,
  type RouteEntry,
  type RouteTable,
} from './routes';
import { goBack } from './backButtonPolicy';
import { bindNavbarsAfterFrame, keepScrollPositions } from './pageScroll';

Framework7.use([Dialog, Preloader]);

/**
 * The framework with its colour scheme made when the app is built (the
 * stylesheet `virtual:framework-theme.css`, from the palette): working it out
 * from the primary colour on every start cost half a second on a slow phone.
 */
class Framework extends Framework7 {
  setColors(): void {}
}

export type View = ReturnType<Framework7['views']['create']>;

/** The components a screen loads when it first needs them, so the first screen ships little script. */
const lazyComponents = {
  actions: () => import('framework7/components/actions'),
  popup: () => import('framework7/components/popup'),
  range: () => import('framework7/components/range'),
  tabs: () => import('framework7/components/tabs'),
  sheet: () => import('framework7/components/sheet'),
  picker: async () => {
    await loadComponent('sheet');
    return import('framework7/components/picker');
  },
  swiper: () => import('framework7/components/swiper'),
  photoBrowser: async () => {
    await loadComponent('popup');
    await loadComponent('swiper');
    return import('framework7/components/photo-browser');
  },
} as const;

export type LazyComponent = keyof typeof lazyComponents;

// The framework's own loader: it installs a component on the class and on the app made last, and
// skips one installed already; the module loader fetches each component's script once.
const installComponent = (
  Framework7 as unknown as { loadModule(module: never): Promise<void> }
).loadModule.bind(Framework7);

/** Installs a heavy component the first time it is asked for; later calls find it there. */
export async function loadComponent(name: LazyComponent): Promise<void> {
  const module = await lazyComponents[name]();
  await installComponent(module.default as never);
}

/** The route's page source: an empty page root carrying its name; the screen renders the rest. */
function pageSource(pageName: string): string {
  return pageName === '' ? '<div class="page"></div>' : `<div class="page" data-name="${pageName}"></div>`;
}

export interface FrameworkOptions {
  readonly animate: boolean;
  /** The app's screens; each one's module is fetched on its first navigation. */
  readonly routes: RouteTable;
  /** A screen's module could not be fetched (offline, or a build replaced under the app); the page stays. */
  readonly onScreenLoadFailed: (pattern: string, error: unknown) => void;
  /** The parental gate's answer before a page of the parent's corner: true lets it open. */
  readonly askParent: () => Promise<boolean>;
  /**
   * Before a screen a guest signs in for first: true when the one moving is a
   * guest, who has been asked to sign in instead.
   */
  readonly turnGuestAway: () => boolean;
}

interface GuardContext {
  to: { url: string };
  router: { navigate(url: string): unknown };
  resolve: () => void;
  reject: () => void;
}

/**
 * The guard of the parent's corner. The move is turned down at once, so the
 * router is at rest (and the back button works) while the question is up;
 * once a grown-up has answered, the same address is opened again and let
 * through that one time.
 */
function parentGuard(options: FrameworkOptions) {
  let letThrough: string | undefined;
  let asking = false;
  return ({ to, router, resolve, reject }: GuardContext) => {
    if (letThrough === to.url) {
      letThrough = undefined;
      resolve();
      return;
    }
    reject();
    // A second tap while the question is up asks nothing more.
    if (asking) return;
    asking = true;
    void options
      .askParent()
      .then((passed) => {
        if (!passed) return;
        letThrough = to.url;
        router.navigate(to.url);
      })
      .finally(() => (asking = false));
  };
}

/**
 * The guard of the screens a guest signs in for first, whatever road leads
 * there (the tab bar asks before it moves; a typed address or a link in a
 * story's text would not): a guest's move is turned down, and the guest
 * gate's question comes instead.
 */
function guestGuard(options: FrameworkOptions) {
  return ({ resolve, reject }: GuardContext) => {
    if (options.turnGuestAway()) reject();
    else resolve();
  };
}

/** The route's guards, in the order they decide. */
function guardsOf(entry: RouteEntry, options: FrameworkOptions) {
  const guards = [
    ...(entry.guest === 'signInFirst' ? [guestGuard(options)] : []),
    ...(entry.parentOnly ? [parentGuard(options)] : []),
  ];
  return guards.length > 0 ? { beforeEnter: guards } : undefined;
}

interface RouteResolution {
  resolve: (params: { content: string }) => void;
  reject: () => void;
}

/** A route whose page is built once its screen's module has loaded and registered. */
function routeOf(entry: RouteEntry, options: FrameworkOptions) {
  const content = pageSource(entry.pageName);
  const guard = guardsOf(entry, options);
  const { load } = entry;
  if (!load) return { path: entry.pattern, pattern: entry.pattern, content, ...guard };
  return {
    path: entry.pattern,
    pattern: entry.pattern,
    ...guard,
    async({ resolve, reject }: RouteResolution) {
      load().then(
        () => resolve({ content }),
        (error: unknown) => {
          reject();
          options.onScreenLoadFailed(entry.pattern, error);
        },
      );
    },
  };
}

/**
 * A table entry's routes: its pattern, then the forms of it with empty
 * parameters, each a route of its own that names the pattern it stands for
 * (the framework's aliases mix up the parameters of the forms they try).
 */
function routesOf(entry: RouteEntry, options: FrameworkOptions) {
  const route = routeOf(entry, options);
  return [route, ...emptyParameterAliases(entry.pattern).map((path) => ({ ...route, path }))];
}

export function createFramework(root: HTMLElement, options: FrameworkOptions): Framework7 {
  return new Framework({
    el: root as unknown as string,
    name: 'Narravo',
    theme: 'auto',
    routes: options.routes.flatMap((entry) => routesOf(entry, options)),
    // The app's look is its own; bars stay inside their page so the page templates own them.
    // Scroll positions are kept by keepScrollPositions, which never lays out a page as it goes in.
    view: {
      iosDynamicNavbar: false,
      animate: options.animate,
      browserHistory: false,
      stackPages: false,
      restoreScrollTopOnBack: false,
    },
    dialog: { buttonOk: 'OK', buttonCancel: 'Cancel', destroyPredefinedDialogs: true },
    touch: { tapHold: false, mdTouchRipple: true },
  } as never);
}

interface F7Page {
  el: HTMLElement;
  name?: string;
  route?: Router.Route;
}

/**
 * Creates the main view over the app page's first page (the sign-in page) and
 * wires the page events: a page's skeleton is rendered when it is mounted, before
 * the framework initialises it, and its entry routine runs each time it is about
 * to be shown.
 */
export function createMainView(app: AppContext, f7: Framework7, viewEl: HTMLElement): View {
  const first = viewEl.querySelector<HTMLElement>('.page');
  if (first) mountPage(app, pageContextOf(first, NOT_FOUND_PATTERN, {}), FIRST_PAGE.skeletonPattern);

  const pageOf = (p: F7Page) => pageContextOf(p.el, patternOf(p.route?.route), p.route?.params ?? {});
  f7.on('pageMounted', (p: F7Page) => mountPage(app, pageOf(p)));
  f7.on('pageBeforeIn', (p: F7Page) => enterPage(app, pageOf(p)));
  f7.on('pageBeforeRemove', (p: F7Page) => removePage(p.el));

  bindBackLinks(app, viewEl);
  keepScrollPositions(f7, viewEl);
  bindNavbarsAfterFrame(f7, viewEl.ownerDocument.defaultView ?? window);
  return f7.views.create(viewEl, { main: true, url: '/' });
}

/**
 * A page's own back link with nothing beneath it (the page came by direct
 * navigation) would do nothing; it leads where the back button would instead.
 * Bound on the window, in the capture phase, to decide before the framework's
 * own link handling, which listens on the document.
 */
function bindBackLinks(app: AppContext, viewEl: HTMLElement): void {
  viewEl.ownerDocument.defaultView?.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a.back');
      if (!link || !viewEl.contains(link) || app.nav.canGoBack()) return;
      const href = link.getAttribute('href') ?? '';
      // A back link with a target of its own goes there; the framework handles it.
      if (href !== '' && href !== '#') return;
      event.preventDefault();
      event.stopPropagation();
      goBack(app);
    },
    true,
  );
}
