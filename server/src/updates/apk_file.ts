import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';

/** An Android package is refused below this size: a real one is always larger. */
export const MIN_APK_BYTES = 1024 * 1024;
/** The end-of-central-directory record and the APK Signing Block sit in the file's last 128 KiB. */
export const APK_TAIL_BYTES = 128 * 1024;

const ZIP_LOCAL_HEADER = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const ZIP_END_OF_CENTRAL_DIRECTORY = Buffer.from([0x50, 0x4b, 0x05, 0x06]);
/** "APK Sig Block 42": the magic closing the signing block of APK Signature Scheme v2 and later. */
export const APK_SIGNING_BLOCK_MAGIC = Buffer.from('APK Sig Block 42', 'ascii');

export class ApkFileError extends Error {
  override name = 'ApkFileError';
}

export interface ApkFacts {
  sizeBytes: number;
  sha256: string;
}

/**
 * Checks that a file looks like a signed Android package (size, ZIP header, end record, signing
 * block) and computes its SHA-256 as a stream. Fails with a French reason.
 */
export async function inspectApk(file: string): Promise<ApkFacts> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new ApkFileError(`Fichier introuvable : ${file}`);
    if (code === 'EISDIR') throw new ApkFileError(`${file} est un dossier, pas un fichier APK.`);
    throw new ApkFileError(`Impossible de lire ${file} : ${(err as Error).message}`);
  }
  let sizeBytes: number;
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) throw new ApkFileError(`${file} n'est pas un fichier ordinaire.`);
    sizeBytes = stat.size;
    if (sizeBytes < MIN_APK_BYTES) {
      throw new ApkFileError(`Le fichier ne fait que ${sizeBytes} octets : un APK fait au moins 1 Mio.`);
    }
    const head = Buffer.alloc(4);
    await handle.read(head, 0, 4, 0);
    if (!head.equals(ZIP_LOCAL_HEADER)) {
      throw new ApkFileError("Le fichier n'est pas une archive ZIP (en-tête absent) : ce n'est pas un APK.");
    }
    const tailLength = Math.min(APK_TAIL_BYTES, sizeBytes);
    const tail = Buffer.alloc(tailLength);
    await handle.read(tail, 0, tailLength, sizeBytes - tailLength);
    if (!tail.includes(ZIP_END_OF_CENTRAL_DIRECTORY)) {
      throw new ApkFileError("L'archive est tronquée : la fin du répertoire central ZIP est absente.");
    }
    if (!tail.includes(APK_SIGNING_BLOCK_MAGIC)) {
      throw new ApkFileError("L'APK n'est pas signé avec le schéma de signature Android v2 (bloc de signature absent).");
    }
  } finally {
    await handle.close();
  }
  return { sizeBytes, sha256: await sha256OfFile(file) };
}

export async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}
