/**
 * Runs the tasks one at a time, each when the page is next idle (a timer where the browser has no
 * idle callbacks); returns the function that cancels the rest.
 */
export function whenIdle(tasks: (() => void)[]): () => void {
  let next = 0;
  let handle: number | undefined;
  const schedule = () => {
    if (next >= tasks.length) return;
    handle = typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : window.setTimeout(run, 1);
  };
  const run = () => {
    tasks[next++]!();
    schedule();
  };
  schedule();
  return () => {
    next = tasks.length;
    if (handle === undefined) return;
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
    else window.clearTimeout(handle);
  };
}
