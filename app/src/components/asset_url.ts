/** The URL of a file shipped in the app's public assets ("assets/images/logo_.png"). */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\//, '')}`;
}

export const LOGO_ASSET = 'assets/images/logo_.png';
export const AVATAR_ASSET = 'assets/images/avatar_illu_.png';
