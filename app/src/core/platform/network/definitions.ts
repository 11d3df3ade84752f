/**
 * Connection kinds the platform reports. The app counts itself connected when the list holds
 * "wifi", "mobile" or "ethernet"; "vpn" or "bluetooth" alone, "other" and "none" count as offline.
 */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  /** The current connection kinds (["none"] without any connection). */
  current(): Promise<ConnectionKind[]>;
  /** Calls `callback` on every change; returns the unsubscribe function. */
  onChange(callback: (kinds: ConnectionKind[]) => void): () => void;
}
