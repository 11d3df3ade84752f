/** Whether the device has a connection, as the platform reports it. */
import type { Platform } from '#core/platform';

/** Connection kinds as the platform reports them ("wifi", "mobile", "ethernet", "vpn", "bluetooth", "none", ...). */
export type ConnectionKind = string;

export interface ConnectivitySource {
  current(): Promise<readonly ConnectionKind[]>;
  /** Calls the listener on every change; returns the unsubscribe function. */
  onChange(listener: (kinds: readonly ConnectionKind[]) => void): () => void;
}

const CONNECTED_KINDS = new Set(['mobile', 'wifi', 'ethernet']);

/** Connected when at least one of mobile, Wi-Fi or Ethernet is reported; VPN or Bluetooth alone is not a connection. */
export function isConnected(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => CONNECTED_KINDS.has(kind));
}

/** The platform's connectivity. */
export function platformConnectivity(platform: Platform): ConnectivitySource {
  return {
    current: () => platform.network.current(),
    onChange: (listener) => platform.network.onChange(listener),
  };
}
