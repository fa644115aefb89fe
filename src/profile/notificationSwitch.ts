import { collaborators } from '../shell/collaborators';
import type { AppContext } from '../shell/context';
import { html, type TemplateResult } from '../shell/html';
import { withParentPass } from '../shell/parentalGate';

/** What the switch shows: "unknown" until the push service has answered. */
export type NotificationsShown = 'on' | 'off' | 'unknown';

export interface NotificationSwitch {
  shown: NotificationsShown;
  /** Reads whether notifications reach the device, and redraws. */
  load(): Promise<void>;
  toggle(): void;
  view(): TemplateResult;
}

/**
 * "Notifications" in the settings: the one place the system's notification
 * prompt comes from. Turning them on is the parent's choice, behind the gate;
 * turning them off needs no grown-up. Absent where the device has no push service.
 */
export function notificationSwitch(app: AppContext, redraw: () => void): NotificationSwitch {
  const { push } = app.platform;
  const failed = (error: unknown) => app.consoleProvider.log('notifications switch failed', error);
  let busy = false;
  const change = async (next: () => Promise<NotificationsShown>) => {
    if (busy) return;
    busy = true;
    try {
      state.shown = await next();
    } finally {
      busy = false;
      redraw();
    }
  };
  const turnOn = async (): Promise<NotificationsShown> => {
    let shown = state.shown;
    await withParentPass(app, async (pass) => {
      const granted = await collaborators(app).turnNotificationsOn?.(app, pass);
      shown = granted ? 'on' : 'off';
    });
    return shown;
  };
  const turnOff = async (): Promise<NotificationsShown> => {
    await push.turnOff();
    return 'off';
  };
  const state: NotificationSwitch = {
    shown: 'unknown',
    async load() {
      if (!push.available) return;
      state.shown = (await push.permission()) ? 'on' : 'off';
      redraw();
    },
    toggle() {
      void change(state.shown === 'on' ? turnOff : turnOn).catch(failed);
    },
    view() {
      if (!push.available) return html``;
      const on = state.shown === 'on';
      return html`<li>
        <div class="item-content nv-switch-row">
          <div class="item-inner">
            <div class="item-title" id="nv-notifications-label">Notifications</div>
            <button
              type="button"
              role="switch"
              class="nv-switch"
              aria-labelledby="nv-notifications-label"
              aria-checked=${on ? 'true' : 'false'}
              ?disabled=${state.shown === 'unknown'}
              @click=${() => state.toggle()}
            >
              <span class="nv-switch-knob"></span>
            </button>
          </div>
        </div>
      </li>`;
    },
  };
  return state;
}
