/**
 * Network status. The connection types are the device's own words; the
 * transport only tells "none" apart from everything else, and a type it does
 * not know counts as a working network.
 */
export type ConnectionType =
  'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none' | (string & {});

export interface NetworkStatus {
  /** The current connection type; never rejects (an unreadable state is "unknown"). */
  connectionType(): Promise<ConnectionType>;
  /** Calls `listener` with true when the network comes back, false when it goes. */
  onChange(listener: (connected: boolean) => void): () => void;
}
