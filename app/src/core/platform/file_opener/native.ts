/*
 * Checks that the file exists, resolves its native address and passes it to the plugin. Failures
 * become an OpenResult, which is how open keeps its promise not to reject.
 */
import { FileOpener as Plugin } from '@capacitor-community/file-opener';
import type { NativeTempFiles } from '../files/native';
import type { FileOpener, OpenResult } from './definitions';

/** Android intents through the FileProvider; an APK goes to the system package installer. */
export class NativeFileOpener implements FileOpener {
  constructor(private readonly files: NativeTempFiles) {}

  async open({ fileRef, mimeType }: { fileRef: { path: string }; mimeType: string }): Promise<OpenResult> {
    try {
      if (!(await this.files.exists(fileRef.path))) return { opened: false, reason: 'error', message: 'file missing' };
      await Plugin.open({ filePath: await this.files.uri(fileRef.path), contentType: mimeType, openWithDefault: true });
      return { opened: true };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // The cause is told from the message text alone: "No Activity found" gives 'no-handler', and
      // wording that matches nothing gives 'error'.
      return { opened: false, reason: /activity|handler|no app/i.test(message) ? 'no-handler' : 'error', message };
    }
  }
}
