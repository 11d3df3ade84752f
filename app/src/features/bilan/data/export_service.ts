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
    let named: string | undefined;
    try {
      const response = await this.dio.get<unknown>(endpoint, { params: queryParameters, responseType: 'arraybuffer', headers });
      body = response.data;
      named = fileNameOf(response.headers['content-disposition']);
    } catch (error) {
      decodeErrorBody(error);
      throw error;
    }
    const bytes = body instanceof ArrayBuffer ? new Uint8Array(body) : body instanceof Uint8Array ? body : undefined;
    if (!bytes) throw new Error('Réponse du serveur inattendue : le fichier exporté est illisible.');
    // The backend's name when it gives one (a file of every transaction is named after its first and last days).
    await saveOrShareExportedBytes(this.output, bytes, named ?? fileName, shareInsteadOfOpen);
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

/** The file name of a `Content-Disposition` answer (`attachment; filename="…"`), when it has a plain one. */
export function fileNameOf(disposition: unknown): string | undefined {
  if (typeof disposition !== 'string') return undefined;
  const name = /filename="([^"/\\]+)"/.exec(disposition)?.[1];
  return name && !name.startsWith('.') ? name : undefined;
}

/** The transactions' CSV file of the days from `du` to `au`: "fenu_transactions_2025-06-01_2025-06-30.csv". */
export function transactionsCsvFileName(du: string, au: string): string {
  return `fenu_transactions_${du}_${au}.csv`;
}

/** The first and last days of a month, as the backend's days ("2025-06-01", "2025-06-30"). */
export function monthDays(annee: number, mois: number): { du: string; au: string } {
  const last = new Date(annee, mois, 0).getDate();
  const m = String(mois).padStart(2, '0');
  return { du: `${String(annee).padStart(4, '0')}-${m}-01`, au: `${String(annee).padStart(4, '0')}-${m}-${String(last).padStart(2, '0')}` };
}

/** "bilan_fenu_6_2025.pdf": month and year without leading zeros. */
export function exportFileName(annee: number, mois: number, extension: 'xlsx' | 'pdf'): string {
  return `bilan_fenu_${mois}_${annee}.${extension}`;
}
