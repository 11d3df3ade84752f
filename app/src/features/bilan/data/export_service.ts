/**
 * Downloads an exported report (raw bytes) with the client it is given and hands the file over through
 * `saveOrShareExportedBytes`.
 */
import { isAxiosError, type AxiosInstance } from 'axios';
import { detachedDioProvider } from '#core/network/dio_client';
import { platformProvider } from '#core/platform';
import { secureStorageProvider, type SecureStorageService } from '#core/security/secure_storage_service';
import { provider } from '#core/state';
import { saveOrShareExportedBytes, type ExportOutput } from './export_file_helper_io';

/** An error body arrives as bytes too: read it as JSON so its "message" can be shown. */
function decodeErrorBody(error: unknown): void {
  if (!isAxiosError(error) || !error.response) return;
  const data: unknown = error.response.data;
  const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : data instanceof Uint8Array ? data : undefined;
  if (!bytes) return;
  try {
    error.response.data = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    error.response.data = undefined;
  }
}

export class ExportService {
  constructor(
    private readonly dio: AxiosInstance,
    private readonly storage: Pick<SecureStorageService, 'getToken'>,
    private readonly output: ExportOutput,
  ) {}

  async downloadAndOpenFile(
    fileName: string,
    queryParameters: Record<string, string | number>,
    endpoint: string,
    { shareInsteadOfOpen = false }: { shareInsteadOfOpen?: boolean } = {},
  ): Promise<void> {
    const token = await this.storage.getToken();
    // On this request only: the client may be the app's shared one, which must not keep this
    // user's token for the requests of the next.
    const headers = token ? { Authorization: `Bearer ${token}` } : {};
    let body: unknown;
    try {
      body = (await this.dio.get<unknown>(endpoint, { params: queryParameters, responseType: 'arraybuffer', headers })).data;
    } catch (error) {
      decodeErrorBody(error);
      throw error;
    }
    const bytes = body instanceof ArrayBuffer ? new Uint8Array(body) : body instanceof Uint8Array ? body : undefined;
    if (!bytes) throw new Error('Réponse du serveur inattendue : le fichier exporté est illisible.');
    await saveOrShareExportedBytes(this.output, bytes, fileName, shareInsteadOfOpen);
  }
}

/**
 * The reports screen's exports: over the client whose failed renewal signs nobody out
 * (`detachedDioProvider`), the container's store and platform.
 */
export const exportServiceProvider = provider<ExportService>(
  (ref) => new ExportService(ref.read(detachedDioProvider), ref.read(secureStorageProvider), ref.read(platformProvider)),
  { name: 'exportServiceProvider' },
);

/** "bilan_fenu_6_2025.pdf": month and year without leading zeros. */
export function exportFileName(annee: number, mois: number, extension: 'xlsx' | 'pdf'): string {
  return `bilan_fenu_${mois}_${annee}.${extension}`;
}
