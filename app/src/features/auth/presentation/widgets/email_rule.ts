/** One "@", no blanks, a dot in the part after "@" (checked on the trimmed text). */
export const _emailRegex = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isValidEmail(text: string): boolean {
  return _emailRegex.test(text.trim());
}
