/*
 * Translates the Capacitor network plugin's status into the app's connection kinds, for both the
 * one-time query and the change listener.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionKind, Connectivity } from './definitions';

export function nativeConnectionKinds(status: ConnectionStatus): ConnectionKind[] {
  // Checked first, so a disconnected status gives "none" whatever type it carries.
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

export class NativeConnectivity implements Connectivity {
  async current(): Promise<ConnectionKind[]> {
    return nativeConnectionKinds(await Network.getStatus());
  }

  onChange(callback: (kinds: ConnectionKind[]) => void): () => void {
    let handle: PluginListenerHandle | undefined;
    // The plugin hands over its listener handle asynchronously. If the caller unsubscribes before
    // it arrives, this flag makes the late handle remove itself; otherwise the listener would stay
    // registered.
    let removed = false;
    void Network.addListener('networkStatusChange', (status) => callback(nativeConnectionKinds(status))).then((h) => {
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
