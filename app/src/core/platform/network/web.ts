import type { ConnectionKind, Connectivity } from './definitions';

/** The Network Information API, where the browser has it (Chromium on Android). */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

function connection(): NetworkInformation | undefined {
  return (navigator as Navigator & { connection?: NetworkInformation }).connection;
}

/**
 * What the browser tells: online or not, and on some browsers the link type. An online browser that
 * does not tell the type (desktop browsers) counts as a wired connection, since it is connected.
 */
export function webConnectionKinds(): ConnectionKind[] {
  if (!navigator.onLine) return ['none'];
  switch (connection()?.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
    case 'wimax':
      return ['mobile'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    case 'other':
      return ['other'];
    default:
      return ['ethernet'];
  }
}

export class WebConnectivity implements Connectivity {
  async current(): Promise<ConnectionKind[]> {
    return webConnectionKinds();
  }

  onChange(callback: (kinds: ConnectionKind[]) => void): () => void {
    const notify = () => callback(webConnectionKinds());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    const info = connection();
    info?.addEventListener('change', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
      info?.removeEventListener('change', notify);
    };
  }
}
