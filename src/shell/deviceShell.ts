/*
 * Connects device services to page behaviour through callbacks registered once by `init`. After
 * that, control arrives from outside: back presses, one timer, keyboard events and touches. The
 * only state carried between events is the time of the last back press; keyboard layout lives in
 * the document itself, as a height on the body and a class on the root.
 */
import type { Platform } from '../platform/platform';
import type { KeyboardService } from '../platform/keyboard';

/** A second press within this window closes the app at once. */
export const DOUBLE_PRESS_MS = 250;
export const SPLASH_DELAY_MS = 2000;

const accessoryBarInputTypes: ReadonlySet<string> = new Set(['date', 'time', 'datetime', 'datetime-local']);

/**
 * The thin adapter between the device and the app's shell: hides the splash
 * screen, guards the back button against a quick double press, and keeps inputs
 * visible above the on-screen keyboard.
 */
export class DeviceShell {
  framework: unknown = null;
  backButtonTimestamp = 0;

  constructor(
    private readonly platform: Platform,
    private readonly doc: Document = document,
  ) {}

  /**
   * Call it once: every handler set up here stays registered, and a second call would add another
   * touch listener.
   */
  init(framework: unknown): void {
    this.framework = framework;
    this.handleAndroidBackButton();
    this.handleSplashscreen();
    this.handleKeyboard();
  }

  handleAndroidBackButton(): void {
    const { timers, backButton, app } = this.platform;
    this.backButtonTimestamp = timers.now();
    backButton.onPress(() => {
      // The gap runs from the previous press, whether or not that one was quick: presses at 1000
      // and 1200 ms are 200 apart and exit if the platform allows it, while a gap of exactly 250
      // does not.
      const now = timers.now();
      const quick = now - this.backButtonTimestamp < DOUBLE_PRESS_MS;
      this.backButtonTimestamp = now;
      if (quick && app.canExit) app.exitApp();
    });
  }

  handleSplashscreen(): void {
    const { splash, timers } = this.platform;
    if (!splash.available) return;
    timers.setTimeout(() => void splash.hide().catch(() => undefined), SPLASH_DELAY_MS);
  }

  handleKeyboard(): void {
    const keyboard = this.platform.keyboard;
    if (!keyboard) return;
    const ignore = () => undefined;
    void keyboard.disableViewShrinking().catch(ignore);
    void keyboard.setScrollDisabled(true).catch(ignore);
    void keyboard.setAccessoryBarVisible(false).catch(ignore);
    const revealFocused = () => {
      const focused = this.doc.activeElement;
      if (focused instanceof HTMLElement && focused !== this.doc.body) {
        focused.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
      }
    };
    // The focused field is revealed before the body shrinks and again once the keyboard is up,
    // since the new height can move it.
    keyboard.onWillShow((height) => {
      revealFocused();
      this.fitBodyAbove(height);
    });
    keyboard.onDidShow(revealFocused);
    keyboard.onWillHide(() => this.fitBodyAbove(0));
    keyboard.onDidHide(() => void keyboard.setAccessoryBarVisible(true).catch(ignore));
    this.doc.addEventListener('touchstart', (event) => this.chooseAccessoryBar(keyboard, event.target), {
      passive: true,
    });
  }

  private fitBodyAbove(height: number): void {
    const body = this.doc.body;
    const root = this.doc.documentElement;
    if (height > 0) {
      // With a window 800 pixels high and a keyboard of 300, the body becomes 500px; a height of 0
      // hands sizing back to the stylesheet.
      body.style.height = `${(this.doc.defaultView?.innerHeight ?? 0) - height}px`;
      root.classList.add('device-with-keyboard');
    } else {
      body.style.removeProperty('height');
      root.classList.remove('device-with-keyboard');
    }
  }

  /**
   * Runs at touch start, ahead of the focus a tap brings; touches on other elements leave the bar
   * as it was.
   */
  private chooseAccessoryBar(keyboard: KeyboardService, target: EventTarget | null): void {
    const ignore = () => undefined;
    if (target instanceof HTMLSelectElement) {
      void keyboard.setAccessoryBarVisible(true).catch(ignore);
    } else if (target instanceof HTMLInputElement) {
      void keyboard.setAccessoryBarVisible(accessoryBarInputTypes.has(target.type)).catch(ignore);
    } else if (target instanceof HTMLTextAreaElement) {
      void keyboard.setAccessoryBarVisible(false).catch(ignore);
    }
  }
}
