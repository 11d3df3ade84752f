import type { ReactNode } from 'react';

/**
 * Wraps every page of the root. It is the place of an "add to home screen" prompt for Safari; this
 * build never shows one, so the page is shown unchanged (an empty box when there is no page).
 */
export function IosPwaInstallWrapper({ children }: { children?: ReactNode }) {
  if (children === undefined || children === null) return <div />;
  return <>{children}</>;
}
