import type { ReactNode } from 'react';

/**
 * The sign-in and registration screens link to each other; each registers its page here when its
 * module loads, so neither imports the other.
 */
export const authLinks: { login: (() => ReactNode) | null; register: (() => ReactNode) | null } = {
  login: null,
  register: null,
};
