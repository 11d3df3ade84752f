/**
 * The server's "now". A production start always runs on the real time; a test run may start the
 * clock at an instant of its choosing (`TEST_CLOCK_START`), from which it runs on at the real pace,
 * so that a browser journey and the server agree on which day "today" is whatever the real date.
 */
export function serverClock(start?: Date, realNow: () => number = Date.now): () => Date {
  if (start === undefined) return () => new Date(realNow());
  const offset = start.getTime() - realNow();
  return () => new Date(realNow() + offset);
}
