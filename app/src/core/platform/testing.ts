/**
 * In-memory fakes of every platform contract, for tests of code that uses the platform.
 *
 *   const fake = createFakePlatform();
 *   const container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(fake)] });
 *   fake.network.set(['none']);            // connectivity change, listeners are called
 *   fake.notifications.shown               // notifications posted so far
 *   fake.backButton.press()                // a system back; true when a handler took it
 */
import type { AppInfo, AppVersion } from './app_info/definitions';
import type { BackButton } from './back_button/definitions';
import type { Platform } from './definitions';
import { DownloadHttpError, type DownloadOptions, type Downloads } from './downloads/definitions';
import type { FileOpener, OpenResult } from './file_opener/definitions';
import type { FileRef } from './files/definitions';
import type { Haptics } from './haptics/definitions';
import type { ImagePicker, ImageSource, PickOptions, PickedImage } from './image_picker/definitions';
import type { ConnectionKind, Connectivity } from './network/definitions';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './notifications/definitions';
import type { Share, ShareFileRequest, ShareResult } from './share/definitions';
import type { EncryptedStore } from './store/definitions';
import type { BiometricPrompt, Biometrics } from './biometrics/definitions';
import { TextInbox } from './shared_text/definitions';
import { MemoryTempFiles } from './files/web';

export { MemoryTempFiles } from './files/web';

/** A store in memory; `failNext` makes the next operations reject, as a broken device store would. */
export class FakeEncryptedStore implements EncryptedStore {
  /**
   * Public so that a test can seed or inspect the contents without using up a planned failure.
   */
  readonly values = new Map<string, string>();
  private failures = 0;
  private failure: Error = new Error('store failure');

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** The next `count` operations reject with `error`. */
  failNext(count = 1, error: Error = new Error('store failure')): void {
    // Replaces what is left of an earlier call instead of adding to it: `failNext(3)` followed by
    // `failNext(1)` leaves one failure, and a count of 0 cancels them.
    this.failures = count;
    this.failure = error;
  }

  /** How many of the failures asked by `failNext` have not happened yet. */
  get pendingFailures(): number {
    return this.failures;
  }

  /**
   * Called first in each operation, before the map is touched, so a failed `set` leaves the old
   * value in place. The callers are async, so the throw reaches the user as a rejection. After
   * `failNext(2)` the next two operations reject, whichever they are, and the third works.
   */
  private check(): void {
    if (this.failures > 0) {
      this.failures--;
      throw this.failure;
    }
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.check();
    this.values.clear();
  }
  async keys(): Promise<string[]> {
    this.check();
    // Sorted like the keys of the web store, so tests do not come to depend on insertion order.
    return [...this.values.keys()].sort();
  }
}

export class FakeConnectivity implements Connectivity {
  /**
   * A set, so the same callback registered twice is called once per change, and one unsubscribe
   * removes it.
   */
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();
  /** When set, `current()` rejects with it. */
  failure: Error | undefined;

  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  async current(): Promise<ConnectionKind[]> {
    if (this.failure) throw this.failure;
    // A copy, so a caller that alters the array does not change the fake's state.
    return [...this.kinds];
  }

  onChange(callback: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(callback);
    return () => this.listeners.delete(callback);
  }

  /** Changes the connection and tells every listener. */
  set(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    // Loops over a snapshot, so listeners may subscribe or unsubscribe while being called; one
    // removed during the round is still called in it. Setting the same kinds again also notifies,
    // since nothing is compared.
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  /**
   * Lets a test check that the code under test has unsubscribed.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  permissionRequests = 0;
  /** Answer to the permission request, and whether posting is allowed. */
  granted = true;
  /** When set, `show` rejects with it. */
  showFailure: Error | undefined;
  /** When set, `ensureChannel` rejects with it. */
  channelFailure: Error | undefined;

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.granted;
  }
  async areEnabled(): Promise<boolean> {
    return this.granted;
  }
  async ensureChannel(channel: NotificationChannel): Promise<void> {
    if (this.channelFailure) throw this.channelFailure;
    // The first definition of an id stays: a later call with the same id and another name changes
    // nothing.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push({ ...channel });
  }
  /**
   * Only `showFailure` makes this reject; `granted` is not consulted here.
   */
  async show(notification: LocalNotification): Promise<void> {
    if (this.showFailure) throw this.showFailure;
    // Same id replaces the one on screen, as on the device.
    const index = this.shown.findIndex((n) => n.id === notification.id);
    // The replacement goes to the end, so `shown` is ordered by latest post: with ids 1 and 2
    // shown, posting 1 again gives 2, 1.
    if (index >= 0) this.shown.splice(index, 1);
    this.shown.push({ ...notification });
  }
}

export class FakeHaptics implements Haptics {
  /**
   * One list for the three kinds of feedback, so a test can compare their order as well as their
   * number.
   */
  readonly calls: ('light' | 'medium' | 'selection')[] = [];
  async lightImpact(): Promise<void> {
    this.calls.push('light');
  }
  async mediumImpact(): Promise<void> {
    this.calls.push('medium');
  }
  async selectionClick(): Promise<void> {
    this.calls.push('selection');
  }
}

export class FakeBackButton implements BackButton {
  private readonly handlers: (() => boolean)[] = [];
  exited = 0;

  onBack(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      // Looked up at removal time because earlier removals shift the positions. The check on the
      // next line matters when the handler is already gone: `splice(-1, 1)` would remove the
      // newest remaining handler.
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  exitApp(): void {
    // Only counted, so the test run goes on and can check how often an exit was asked for.
    this.exited++;
  }

  /** A system back: handlers newest first; the app exits when none takes it. */
  press(): boolean {
    // With A registered before B, B is asked first, and A only if B returns false. The first
    // handler that returns true ends the search, so older ones are not called.
    for (let i = this.handlers.length - 1; i >= 0; i--) if (this.handlers[i]!()) return true;
    this.exitApp();
    return false;
  }
}

export class FakeImagePicker implements ImagePicker {
  readonly requests: { source: ImageSource; options: PickOptions | undefined }[] = [];
  /** Answers given in order; null plays a cancelled picker. When empty, the picker is cancelled. */
  readonly next: (PickedImage | null)[] = [];

  async pick(source: ImageSource, options?: PickOptions): Promise<PickedImage | null> {
    // Recorded before the answer is taken, so cancelled picks are listed too.
    this.requests.push({ source, options });
    return this.next.shift() ?? null;
  }
}

/**
 * Either a body to deliver or an error to throw. A missing `status` counts as success, and `total`
 * overrides the size reported to the progress callback.
 */
type FakeResponse = { body: Uint8Array; status?: number; total?: number } | Error;

export class FakeDownloads implements Downloads {
  readonly requests: { url: string; path: string; headers: Record<string, string> | undefined }[] = [];
  /** What each address answers; unknown addresses fail like an unreachable host. */
  readonly responses = new Map<string, FakeResponse>();

  /**
   * Successful downloads are written here, so pass the same instance the code under test reads its
   * files from.
   */
  constructor(private readonly files: MemoryTempFiles) {}

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<FileRef> {
    // Recorded before the answer is looked up, so failed downloads appear in `requests` as well.
    this.requests.push({ url, path, headers: options.headers });
    const answer = this.responses.get(url) ?? new TypeError('Failed to fetch');
    if (answer instanceof Error) throw answer;
    // 200 and 299 still succeed; 199, 300 or 404 throws with that status, before any progress is
    // reported or a file written.
    if (answer.status !== undefined && (answer.status < 200 || answer.status > 299)) {
      throw new DownloadHttpError(answer.status);
    }
    const total = answer.total ?? answer.body.length;
    // Two progress steps are played. A body of 5 bytes reports 2 of 5, then 5 of 5; with `total`
    // set to 10 it reports 2 of 10, then 5 of 10. For a body of 0 or 1 byte half is 0, so only the
    // final step is reported.
    const half = Math.floor(answer.body.length / 2);
    if (half > 0) options.onProgress?.(half, total);
    options.onProgress?.(answer.body.length, total);
    return this.files.write(path, answer.body);
  }
}

export class FakeShare implements Share {
  readonly shared: ShareFileRequest[] = [];
  result: ShareResult = { shared: true, via: 'share-sheet' };
  failure: Error | undefined;

  async shareFile(request: ShareFileRequest): Promise<ShareResult> {
    // Thrown before the request is recorded, so `shared` holds only the calls that returned a
    // result.
    if (this.failure) throw this.failure;
    this.shared.push(request);
    return this.result;
  }
}

export class FakeFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string }[] = [];
  result: OpenResult = { opened: true };

  async open(request: { fileRef: { path: string }; mimeType: string }): Promise<OpenResult> {
    // Recorded whatever `result` says, so attempts answered with a refusal are listed too.
    this.opened.push({ path: request.fileRef.path, mimeType: request.mimeType });
    return this.result;
  }
}

export class FakeAppInfo implements AppInfo {
  constructor(
    public version: AppVersion = { version: '2.0.1', build: 3 },
    readonly isNative: boolean = false,
  ) {}
  async getVersion(): Promise<AppVersion> {
    // Read at each call, so a test may assign `version` later; the copy keeps callers from
    // altering it.
    return { ...this.version };
  }

  private readonly activeListeners = new Set<(active: boolean) => void>();

  onActiveChange(listener: (active: boolean) => void): () => void {
    this.activeListeners.add(listener);
    return () => this.activeListeners.delete(listener);
  }

  /** The app goes to the background (false) or comes back (true). */
  setActive(active: boolean): void {
    for (const listener of [...this.activeListeners]) listener(active);
  }
}

/** `available`: an enrolled sensor; `answer`: what the next prompts give (the owner recognised or not). */
export class FakeBiometrics implements Biometrics {
  readonly prompts: BiometricPrompt[] = [];
  constructor(
    public available = false,
    public answer = true,
  ) {}
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  async verify(prompt: BiometricPrompt): Promise<boolean> {
    this.prompts.push(prompt);
    return this.available && this.answer;
  }
}

export interface FakePlatform extends Platform {
  store: FakeEncryptedStore;
  network: FakeConnectivity;
  notifications: FakeLocalNotifications;
  haptics: FakeHaptics;
  backButton: FakeBackButton;
  imagePicker: FakeImagePicker;
  files: MemoryTempFiles;
  downloads: FakeDownloads;
  share: FakeShare;
  fileOpener: FakeFileOpener;
  app: FakeAppInfo;
  biometrics: FakeBiometrics;
  /** `sharedText.receive(text)`: another app shares a text. */
  sharedText: TextInbox;
}

export function createFakePlatform(options: { store?: Record<string, string>; network?: ConnectionKind[]; isNative?: boolean } = {}): FakePlatform {
  const files = new MemoryTempFiles();
  return {
    store: new FakeEncryptedStore(options.store),
    network: new FakeConnectivity(options.network),
    notifications: new FakeLocalNotifications(),
    haptics: new FakeHaptics(),
    backButton: new FakeBackButton(),
    imagePicker: new FakeImagePicker(),
    files,
    downloads: new FakeDownloads(files),
    share: new FakeShare(),
    fileOpener: new FakeFileOpener(),
    app: new FakeAppInfo(undefined, options.isNative ?? false),
    biometrics: new FakeBiometrics(),
    sharedText: new TextInbox(),
  };
}
