import type { AppInfo, AppVersion } from './definitions';

/** The version fixed at build time. */
export const BUILD_VERSION: AppVersion = { version: __APP_VERSION__, build: __APP_BUILD__ };

export class WebAppInfo implements AppInfo {
  readonly isNative: boolean = false;

  /** The document is looked up on first use, so the module loads where there is none (unit tests in Node). */
  constructor(private readonly documentRef?: Document) {}

  async getVersion(): Promise<AppVersion> {
    return { ...BUILD_VERSION };
  }

  /** A hidden page (another tab, the phone's home screen, the screen turned off) is the browser's background. */
  onActiveChange(listener: (active: boolean) => void): () => void {
    const doc = this.documentRef ?? document;
    const onChange = () => listener(doc.visibilityState !== 'hidden');
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }
}
