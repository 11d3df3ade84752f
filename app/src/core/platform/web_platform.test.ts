import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebBackButton } from './back_button/web';
import { WebDownloads } from './downloads/web';
import { DownloadHttpError, DownloadTimeoutError } from './downloads/definitions';
import { BROWSER_CANNOT_INSTALL_APK, WebFileOpener } from './file_opener/web';
import { MemoryTempFiles } from './files/web';
import { WebImagePicker } from './image_picker/web';
import { webConnectionKinds } from './network/web';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web back button', () => {
  /** A small history whose back() fires popstate like a browser's. */
  function fakeWindow() {
    // The first entry stands for the app's own page. The index points at the current entry, so 0
    // means that nothing pushed is left to go back over.
    const entries: unknown[] = [null];
    let index = 0;
    const listeners = new Set<() => void>();
    const history = {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // A push drops the entries ahead of the current one, as a browser does. Without it, a
        // guard pushed after a back would land behind a stale entry and the index would no longer
        // match it.
        entries.splice(index + 1);
        entries.push(state);
        index++;
      },
      back() {
        // On the first entry a back does nothing and fires no event, so a component that goes back
        // further from there cannot loop.
        if (index === 0) return;
        index--;
        // The index moves at once but listeners run in a microtask, as popstate comes later than
        // the call. Tests therefore wait one microtask before they look at the handlers' calls.
        queueMicrotask(() => listeners.forEach((l) => l()));
      },
    };
    const win = {
      history,
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    };
    return { win: win as unknown as Window, entries: () => entries.length, index: () => index };
  }

  it('runs the newest handler first, keeps catching back while handled, and leaves the app otherwise', async () => {
    const { win, index } = fakeWindow();
    const button = new WebBackButton(win);
    const calls: string[] = [];
    let pages = 2;
    button.onBack(() => {
      calls.push('old');
      return false;
    });
    const off = button.onBack(() => {
      calls.push('stack');
      if (pages > 1) {
        pages--;
        return true;
      }
      return false;
    });
    // Two handlers are registered but only one entry was pushed: the guard is shared.
    expect(index()).toBe(1);

    win.history.back();
    await Promise.resolve();
    expect(calls).toEqual(['stack']);
    expect(index()).toBe(1); // guard put back

    // With pages down to 1, the newest handler now declines, so the older one is asked too. It
    // also declines, and no guard is pushed again.
    win.history.back();
    await Promise.resolve();
    expect(calls).toEqual(['stack', 'stack', 'old']);
    expect(index()).toBe(0); // went back past the app's page (nothing before it here)
    off();
  });

  it('does not stack a second guard after a reload', () => {
    const { win, entries } = fakeWindow();
    // Plays the guard entry that a reload leaves in the history. The count stays at 2, the page
    // and this guard; a second guard would make it 3 and cost the user an extra back.
    win.history.pushState({ fenuBackGuard: true }, '');
    new WebBackButton(win).onBack(() => true);
    expect(entries()).toBe(2);
  });
});

describe('web connectivity', () => {
  // Being offline wins over a reported type, and an absent or unknown type while online falls back
  // to ethernet.
  it.each<[boolean, string | undefined, string[]]>([
    [false, 'wifi', ['none']],
    [true, undefined, ['ethernet']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'unknown', ['ethernet']],
  ])('online %s, type %s → %j', (online, type, kinds) => {
    vi.stubGlobal('navigator', { onLine: online, connection: type ? { type } : undefined });
    expect(webConnectionKinds()).toEqual(kinds);
  });
});

describe('temporary files in memory', () => {
  it('writes, reads ranges and streams, renames, lists and deletes', async () => {
    const files = new MemoryTempFiles();
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 256);
    const ref = await files.write('fenu_ota_updates/app.apk.part', bytes);
    expect(ref).toEqual({ path: 'fenu_ota_updates/app.apk.part', name: 'app.apk.part', size: 1000 });
    expect(await files.readRange(ref.path, 0, 4)).toEqual(bytes.slice(0, 4));
    // The end is exclusive and may lie past the file: 900 to 5000 of 1000 bytes gives the last
    // 100.
    expect(await files.readRange(ref.path, 900, 5000)).toEqual(bytes.slice(900));
    const chunks: number[] = [];
    for await (const chunk of files.readStream(ref.path, 300)) chunks.push(chunk.length);
    expect(chunks).toEqual([300, 300, 300, 100]);

    await files.write('fenu_ota_updates/old.apk', new Uint8Array([1]));
    await files.mkdir('fenu_ota_updates/sub');
    await files.rename(ref.path, 'fenu_ota_updates/app.apk');
    expect((await files.list('fenu_ota_updates')).map((e) => [e.name, e.kind])).toEqual([
      ['app.apk', 'file'],
      ['old.apk', 'file'],
      ['sub', 'directory'],
    ]);
    await files.delete('fenu_ota_updates/old.apk');
    // Deleting a path that was never written must resolve quietly; a rejection here would fail the
    // test.
    await files.delete('fenu_ota_updates/never');
    expect(await files.exists('fenu_ota_updates/old.apk')).toBe(false);
    expect(await files.stat('fenu_ota_updates/app.apk')).toEqual({ kind: 'file', size: 1000 });
    await expect(files.read('../etc/passwd')).rejects.toThrow('Invalid path');
    await expect(files.read('missing')).rejects.toThrow('File not found');
  });
});

describe('web downloads', () => {
  it('streams the body with progress into the file, and leaves no file on an error status', async () => {
    const files = new MemoryTempFiles();
    const body = new Uint8Array(5000).fill(7);
    const fetchFn = vi.fn(async (url: string | URL | Request, _init?: RequestInit) =>
      String(url).endsWith('ok')
        ? new Response(body, { headers: { 'content-length': '5000' } })
        : new Response('nope', { status: 404 }),
    );
    const downloads = new WebDownloads(files, fetchFn as typeof fetch);
    const progress: [number, number][] = [];
    const ref = await downloads.download('https://example.org/ok', 'x/a.bin', {
      headers: { Accept: 'application/octet-stream' },
      onProgress: (r, t) => progress.push([r, t]),
    });
    expect(ref.size).toBe(5000);
    expect(await files.read('x/a.bin')).toEqual(body);
    // Only the last report is checked, since how the body is split into chunks is not fixed.
    expect(progress.at(-1)).toEqual([5000, 5000]);
    expect(fetchFn.mock.calls[0]![1]).toMatchObject({ headers: { Accept: 'application/octet-stream' }, redirect: 'follow' });

    await expect(downloads.download('https://example.org/bad', 'x/b.bin')).rejects.toBeInstanceOf(DownloadHttpError);
    expect(await files.exists('x/b.bin')).toBe(false);
  });

  it('gives up on a server silent for longer than the time-outs', async () => {
    vi.useFakeTimers();
    try {
      const files = new MemoryTempFiles();
      let push: ((chunk: Uint8Array) => void) | undefined;
      const fetchFn = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
        if (String(url).endsWith('silent')) {
          // This answer settles only through the abort signal, so the download can end only if the
          // time-out really aborts the request.
          return new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError'))));
        }
        const stream = new ReadableStream<Uint8Array>({
          start(controller) {
            // The stream's start runs while it is constructed, so push is set as soon as the fake
            // fetch has answered.
            push = (chunk) => controller.enqueue(chunk);
            init?.signal?.addEventListener('abort', () => controller.error(new DOMException('Aborted', 'AbortError')));
          },
        });
        return new Response(stream);
      });
      const downloads = new WebDownloads(files, fetchFn as typeof fetch);
      const silent = downloads.download('https://example.org/silent', 'a.bin', { connectTimeoutMs: 25_000, receiveTimeoutMs: 600_000 });
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // during the advance with no handler yet and be reported as an unhandled rejection.
      const silentDone = expect(silent).rejects.toBeInstanceOf(DownloadTimeoutError);
      await vi.advanceTimersByTimeAsync(25_000);
      await silentDone;

      const stalled = downloads.download('https://example.org/stalls', 'b.bin', { connectTimeoutMs: 25_000, receiveTimeoutMs: 600_000 });
      const stalledDone = expect(stalled).rejects.toBeInstanceOf(DownloadTimeoutError);
      await vi.advanceTimersByTimeAsync(24_000);
      push!(new Uint8Array(10));
      // The connect time-out no longer applies once data flows; the receive one does.
      await vi.advanceTimersByTimeAsync(599_000);
      // The receive limit measures silence, not total time: chunks come at 24 s and 623 s, and the
      // download fails only after 600 s more, at 1223 s. Had it been aborted earlier, this enqueue
      // would throw on the errored stream.
      push!(new Uint8Array(10));
      await vi.advanceTimersByTimeAsync(600_000);
      await stalledDone;
      expect(await files.exists('b.bin')).toBe(false);
    } finally {
      // Real timers come back even when an assertion fails, or later tests would wait on a frozen
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('web file opener', () => {
  it.each([
    ['exports/bilan_fenu_3_2025.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'bilan_fenu_3_2025.xlsx'],
    ['exports/bilan_fenu_3_2025.pdf', 'application/pdf', 'bilan_fenu_3_2025.pdf'],
  ])('saves %s as a download under its own name, never a tab on a nameless blob', async (path, mimeType, name) => {
    const files = new MemoryTempFiles();
    const ref = await files.write(path, new Uint8Array([0x25, 0x50, 0x44, 0x46]));
    const clicks: HTMLAnchorElement[] = [];
    const onClick = (event: MouseEvent) => {
      clicks.push(event.target as HTMLAnchorElement);
      event.preventDefault(); // jsdom would try to navigate
    };
    const open = vi.spyOn(window, 'open');
    // Listening on the document sees the click only if it bubbles up from a link attached to the
    // page.
    document.addEventListener('click', onClick);
    try {
      const opener = new WebFileOpener(files);
      await opener.open({ fileRef: ref, mimeType });
      expect(open).not.toHaveBeenCalled();
      expect(clicks.map((link) => link.download)).toEqual([name]);
      expect(clicks[0]!.href).toMatch(/^blob:/);
    } finally {
      // The listener goes before the second open below, so that click is not prevented and the
      // result is that of a download left to run.
      document.removeEventListener('click', onClick);
      open.mockRestore();
    }
    // A download the page does not stop counts as opened.
    expect(await new WebFileOpener(files).open({ fileRef: ref, mimeType })).toEqual({ opened: true });
  });

  it('says it cannot install an Android package, and starts no download of it', async () => {
    const files = new MemoryTempFiles();
    const ref = await files.write('fenu_ota_updates/Fenu-Budget-v2.1.0-b4.apk', new Uint8Array([0x50, 0x4b, 3, 4]));
    const clicks: EventTarget[] = [];
    const onClick = (event: MouseEvent) => {
      clicks.push(event.target!);
      event.preventDefault(); // jsdom would try to navigate
    };
    document.addEventListener('click', onClick);
    try {
      // A download that began installs nothing: never told as opened.
      expect(await new WebFileOpener(files).open({ fileRef: ref, mimeType: 'application/vnd.android.package-archive' })).toEqual({
        opened: false,
        reason: 'unsupported',
        message: BROWSER_CANNOT_INSTALL_APK,
      });
      // An empty list shows that the refusal comes before any link is clicked, not after.
      expect(clicks).toHaveLength(0);
    } finally {
      document.removeEventListener('click', onClick);
    }
  });
});

describe('web image picker', () => {
  it('opens the rear camera or the gallery, and answers null when the dialog is closed', async () => {
    const picker = new WebImagePicker();
    const clicked: HTMLInputElement[] = [];
    // No dialog opens; the clicked input is kept so the test can play the user's answer. A plain
    // function is needed because an arrow function would not receive the input as this.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clicked.push(this);
    });

    const fromCamera = picker.pick('camera', { maxWidth: 1600, quality: 85 });
    // Read without awaiting, so the picker must click its input synchronously within the call.
    // Browsers open a file dialog only close to a user gesture.
    const input = clicked[0]!;
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.accept).toBe('image/*');
    const photo = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'ticket.jpg', { type: 'image/jpeg' });
    // An own property hides the inherited accessor, which does not accept a plain array.
    Object.defineProperty(input, 'files', { value: [photo] });
    input.dispatchEvent(new Event('change'));
    expect(await fromCamera).toMatchObject({ mimeType: 'image/jpeg', name: 'ticket.jpg' });

    const fromGallery = picker.pick('gallery');
    expect(clicked[1]!.hasAttribute('capture')).toBe(false);
    clicked[1]!.dispatchEvent(new Event('cancel'));
    expect(await fromGallery).toBeNull();
    // Both inputs must be gone from the page, after a choice as after a cancel.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
