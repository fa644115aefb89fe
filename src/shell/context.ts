import type Framework7 from 'framework7';
import type { Platform } from '../platform/platform';
import type { Config } from '../core/config';
import type { DeviceStore } from './deviceStore';
import type { ConsoleProvider } from './consoleProvider';
import type { MsgProvider } from './msgProvider';
import type { SessionKeeper } from '../webservice/session';
import type { Loading, NetworkProvider, WebService, WebServiceError } from '../webservice/types';
import type { UserProvider } from './userProvider';
import type { Navigator } from './navigation';
import type { ParentalGate } from './parentalGate';
import type { AppState } from './appState';
import type { RouteTable } from './routes';

/**
 * Values of the device held in memory for the whole run. `device_type` gets its
 * load-time value from the store before the device is ready; start-up replaces it.
 */
export interface DeviceValues {
  device_type: string;
  player_id: string | number;
}

/**
 * The services every routine of the app receives. Screens, start-up and the
 * shared routines take this record as their first argument instead of reaching
 * for globals, so tests build one from fakes.
 */
export interface AppContext {
  readonly config: Config;
  readonly platform: Platform;
  readonly store: DeviceStore;
  readonly consoleProvider: ConsoleProvider;
  readonly msgProvider: MsgProvider;
  readonly loading: Loading;
  readonly networkProvider: NetworkProvider;
  readonly webService: WebService;
  readonly webServiceError: WebServiceError;
  /** The session of the signed-in user, sent with every request to the web service. */
  readonly session: SessionKeeper;
  readonly userProvider: UserProvider;
  readonly nav: Navigator;
  /** The app's screens with their rules, as the router was given them. */
  readonly routes: RouteTable;
  /** The one question before every way out of the app; its passes open the services that lead outside. */
  readonly parentalGate: ParentalGate;
  readonly device: DeviceValues;
  /** What the subsystems remember for the rest of the run (browsing, audio, chosen plan, content…). */
  readonly state: AppState;
  /** The screen framework, for the components a screen creates (swiper, sheets, popups). */
  readonly f7: Framework7;
}
