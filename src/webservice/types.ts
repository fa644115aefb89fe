/**
 * The one road to the web service. Every operation checks the network first,
 * sends the Authorization header, parses the reply as JSON and fulfils with it
 * whatever its `success`; it rejects with a reason text ("noNetwork" when no
 * request was sent) and never throws into the caller.
 */

/** A flat record of request values; an absent value travels as an empty value. */
export type Params = Record<string, string | number | null | undefined>;

/** The shared fields of every reply; endpoint fields are the caller's to read. */
export interface Envelope {
  success?: unknown;
  msg?: unknown;
  status?: unknown;
  account_active_status?: unknown;
  notification_arr?: unknown;
  [field: string]: unknown;
}

export interface WebService {
  get(url: string, params?: Params): Promise<Envelope>;
  post(url: string, params?: Params): Promise<Envelope>;
  getNoLoading(url: string, params?: Params): Promise<Envelope>;
  /**
   * `session`, when given, is carried instead of the current session: a logout
   * that could not reach the service is sent again for the session it ended.
   */
  postNoLoading(url: string, params?: Params, session?: string): Promise<Envelope>;
  /** Sends the caller's multipart form unchanged; the HTTP client sets the boundary. */
  ajaxPost(url: string, form: FormData): Promise<Envelope>;
}

export interface NetworkProvider {
  /** Fulfils with "yes" when a network is available, rejects with "no" otherwise. */
  get(): Promise<'yes'>;
}

export interface WebServiceError {
  noNetworkAvailable(): void;
  /** Checks the network again: the server message with one, the network message without. */
  serverNotResponce(): void;
}

/** The one loading indicator, shown while a call that asks for it is on its way: an on/off state, not a count. */
export interface Loading {
  LoadingStart(): void;
  /** Hiding an indicator that is not shown does nothing. */
  LoadingEnd(): void;
}
