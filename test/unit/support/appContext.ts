import { vi } from 'vitest';
import type Framework7 from 'framework7';
import {
  createFakePlatform,
  type FakePlatformControl,
  type FakePlatformOptions,
} from '../../../src/platform/fake';
import type { Platform } from '../../../src/platform/platform';
import { createAppState } from '../../../src/appState';
import { buildConfig } from '../../../src/core/config';
import type { AppState } from '../../../src/shell/appState';
import type { AppContext } from '../../../src/shell/context';
import { createConsoleProvider } from '../../../src/shell/consoleProvider';
import { createDeviceStore } from '../../../src/shell/deviceStore';
import type { MsgProvider } from '../../../src/shell/msgProvider';
import { createUserProvider } from '../../../src/shell/userProvider';
import { createParentalGate } from '../../../src/shell/parentalGate';
import { gateAnswer } from '../../support/gateAnswer';
import { loadSessionKeeper } from '../../../src/webservice/session';
import type { WebService } from '../../../src/webservice/types';
import { routeTable } from '../../../src/screens';

/** A dialog the app opened. `ok()` / `cancel()` / `answer()` answer it as the user would. */
export interface RecordedDialog {
  readonly kind: 'alert' | 'confirm' | 'ask';
  readonly title: string;
  readonly msg: string;
  /** The animation the caller asked for (`undefined`: the app's setting). */
  readonly animate: boolean | undefined;
  /** The button labels, declining one first: ["OK"] for an alert. */
  readonly buttons: readonly string[];
  /** True until answered, or closed by the back button. */
  readonly open: boolean;
  /** Taps OK: closes the dialog and runs its OK action. */
  ok(): void;
  /** Taps Cancel (a confirmation or a question): closes it and runs the cancel action if one was given. */
  cancel(): void;
  /** Types `text` into a question's field and confirms it. */
  answer(text: string): void;
}

export interface TestApp {
  readonly app: AppContext;
  /** The fake platform's controls: device store, secure store, counts of exit and reload, back presses. */
  readonly fake: FakePlatformControl;
  /** Every direct navigation, in order. */
  readonly navigations: string[];
  /** How often the main view was asked for its previous page. */
  readonly backs: { count: number };
  /** Every dialog opened, in order, answered or not. */
  readonly dialogs: RecordedDialog[];
  /** The parental gate's question, once it is up (its words load with the first one). */
  whenAsked(): Promise<RecordedDialog>;
  /** Waits for the parental gate's question and answers it rightly. */
  passGate(): Promise<void>;
  /** Every debug-log entry. */
  readonly logs: { title: string; msg?: unknown }[];
  /** Sets the pattern of the current route that `app.nav.currentPattern()` reports. */
  setPattern(pattern: string): void;
  /** What reached the fake platform's device store, once every write so far has been made. */
  deviceEntries(): Promise<Record<string, string>>;
}

export interface TestAppOverrides {
  /** The fake platform's options; `storage` is the device store's contents before it is loaded. */
  fake?: FakePlatformOptions;
  /** The current route's pattern; the app page's first page counts as `(.*)`. */
  pattern?: string;
  /** Whether a page lies beneath the current one in the history (true unless said). */
  pageBeneath?: boolean;
  /** Replaces whole services of the context (a web service that answers, say). */
  context?: Partial<
    Omit<AppContext, 'platform' | 'store' | 'nav' | 'msgProvider' | 'consoleProvider' | 'f7' | 'parentalGate'>
  >;
  /** The screen framework, for tests of screens that create components; without it `app.f7` throws. */
  f7?: Framework7;
  /** Replaces device services of the platform record (a failing storage, say). */
  platform?: Partial<Platform>;
  /** Receives failed device-store writes. */
  onStoreError?: (e: unknown) => void;
  /** What the run remembers already (the story of the last abstract, say), over a fresh start's values. */
  state?: StateSeed;
}

/** Values for some fields of the app state's parts. */
export type StateSeed = { [Part in keyof AppState]?: Partial<AppState[Part]> };

function seededState(seed: StateSeed = {}): AppState {
  const state = createAppState();
  // A part made only on first use is made here with the seeded values.
  for (const [part, values] of Object.entries(seed))
    Object.assign(state, { [part]: Object.assign({}, state[part as keyof AppState], values) });
  return state;
}

function recordingMsgProvider(dialogs: RecordedDialog[]): MsgProvider {
  const closers = new Map<RecordedDialog, () => void>();
  const idleWaiters: (() => void)[] = [];
  const settleIfIdle = () => {
    if (!dialogs.some((dialog) => dialog.open)) for (const resolve of idleWaiters.splice(0)) resolve();
  };
  const show = (
    kind: RecordedDialog['kind'],
    title: string,
    msg: string,
    onOk?: (answer: string) => void,
    onCancel?: () => void,
    animate?: boolean,
    buttons: readonly string[] = kind === 'alert' ? ['OK'] : ['Cancel', 'OK'],
  ) => {
    let open = true;
    const answer =
      (action?: (given: string) => void) =>
      (given = '') => {
        if (!open) throw new Error(`The dialog "${title}" is not open`);
        open = false;
        action?.(given);
        settleIfIdle();
      };
    const dialog: RecordedDialog = {
      kind,
      title,
      msg,
      animate,
      buttons,
      get open() {
        return open;
      },
      ok: () => {
        if (kind === 'ask') throw new Error(`The question "${title}" wants an answer`);
        answer(onOk)();
      },
      cancel: () => {
        if (kind === 'alert') throw new Error(`The alert "${title}" has no Cancel`);
        answer(onCancel)();
      },
      answer: (text) => {
        if (kind !== 'ask') throw new Error(`The dialog "${title}" asks nothing`);
        answer(onOk)(text);
      },
    };
    closers.set(dialog, () => {
      open = false;
      // A question closed by the back button counts as its Cancel.
      if (kind === 'ask') onCancel?.();
      settleIfIdle();
    });
    dialogs.push(dialog);
  };
  const current = () => dialogs.find((dialog) => dialog.open);
  return {
    alert: (title, msg, onOk, options) => show('alert', title, msg, onOk, undefined, options?.animate),
    confirm: (title, msg, callbackOk, callbackCancel, labels) =>
      show(
        'confirm',
        title,
        msg,
        callbackOk,
        callbackCancel,
        undefined,
        labels ? [labels.cancel, labels.ok] : undefined,
      ),
    ask: ({ title, msg, labels, onAnswer, onCancel }) =>
      show('ask', title, msg, onAnswer, onCancel, undefined, [labels.cancel, labels.ok]),
    isOpen: () => current() !== undefined,
    closeCurrent: () => {
      const dialog = current();
      if (dialog) closers.get(dialog)?.();
    },
    whenClosed: () =>
      new Promise<void>((resolve) => {
        idleWaiters.push(resolve);
        settleIfIdle();
      }),
  };
}

function notGiven(name: string) {
  return () => Promise.reject(new Error(`This test gave no web service, yet ${name} was called`));
}

const noWebService: WebService = {
  get: notGiven('get'),
  post: notGiven('post'),
  getNoLoading: notGiven('getNoLoading'),
  postNoLoading: notGiven('postNoLoading'),
  ajaxPost: notGiven('ajaxPost'),
};

/**
 * An AppContext over the fake platform that records what the user would see:
 * direct navigations, back moves, dialogs, log entries; exit and reload are
 * counted by the fake platform (`fake.counts`). The network is up and the
 * loading indicator has no effect; the web service, its failure path and the
 * framework fail loudly unless the test gives them.
 */
export async function makeTestApp(overrides: TestAppOverrides = {}): Promise<TestApp> {
  const fake = createFakePlatform(overrides.fake);
  const platform: Platform = { ...fake.platform, ...overrides.platform };
  const store = await createDeviceStore(platform.storage, overrides.onStoreError);
  const navigations: string[] = [];
  const backs = { count: 0 };
  const dialogs: RecordedDialog[] = [];
  const logs: { title: string; msg?: unknown }[] = [];
  let pattern = overrides.pattern ?? '(.*)';
  const beneath = overrides.pageBeneath ?? true;
  // The real logger, so that tests see what the debug log would receive after its redaction.
  const consoleProvider = createConsoleProvider({
    secrets: [],
    sink: ([title, ...rest]) =>
      void logs.push(rest.length === 0 ? { title: String(title) } : { title: String(title), msg: rest[0] }),
  });
  const session = await loadSessionKeeper(platform.secure, (title, msg) => consoleProvider.log(title, msg));

  const msgProvider = recordingMsgProvider(dialogs);
  const app: AppContext = {
    config: buildConfig(),
    platform,
    store,
    consoleProvider,
    msgProvider,
    loading: { LoadingStart: () => undefined, LoadingEnd: () => undefined },
    networkProvider: { get: async () => 'yes' },
    webService: noWebService,
    webServiceError: {
      noNetworkAvailable: () => {
        throw new Error('This test gave no webServiceError, yet noNetworkAvailable was called');
      },
      serverNotResponce: () => {
        throw new Error('This test gave no webServiceError, yet serverNotResponce was called');
      },
    },
    session,
    userProvider: createUserProvider(store, session),
    nav: {
      navigate: (url) => void navigations.push(url),
      back: () => void (backs.count += 1),
      canGoBack: () => beneath,
      currentPattern: () => pattern,
      whenSettled: (task) => task(),
    },
    routes: routeTable,
    parentalGate: createParentalGate({
      msgProvider,
      timers: platform.timers,
      lifecycle: platform.lifecycle,
      passMs: 5 * 60_000,
    }),
    device: { device_type: 'android', player_id: 123456 },
    // Each test's app starts from a fresh run's memory, so no case sees what an earlier one left.
    state: seededState(overrides.state),
    get f7(): Framework7 {
      if (!overrides.f7) throw new Error('This test gave no screen framework (makeTestApp({ f7 }))');
      return overrides.f7;
    },
    ...overrides.context,
  };

  const whenAsked = () =>
    vi.waitFor(() => {
      const question = dialogs.find((dialog) => dialog.open && dialog.kind === 'ask');
      if (!question) throw new Error('The parental gate is not asking');
      return question;
    });

  return {
    app,
    fake: fake.control,
    navigations,
    backs,
    dialogs,
    whenAsked,
    passGate: async () => {
      const question = await whenAsked();
      question.answer(gateAnswer(question.msg));
    },
    logs,
    setPattern: (next) => void (pattern = next),
    deviceEntries: async () => {
      await store.flush();
      return Object.fromEntries(fake.control.storage);
    },
  };
}
