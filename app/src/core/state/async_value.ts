/**
 * The state of something that comes from a load: exactly one of loading, data or error.
 * Screens show one form for each.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly stack?: string };

const LOADING: AsyncValue<never> = Object.freeze({ status: 'loading' });

export const AsyncValue = {
  loading<T = never>(): AsyncValue<T> {
    return LOADING;
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T = never>(error: unknown, stack?: string): AsyncValue<T> {
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    return trace === undefined ? { status: 'error', error } : { status: 'error', error, stack: trace };
  },
  /** Runs the operation and captures its outcome; never throws. */
  async guard<T>(operation: () => Promise<T>): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await operation());
    } catch (error) {
      return AsyncValue.error(error);
    }
  },
  /** The value when there is one, otherwise `fallback`. */
  valueOr<T, F>(value: AsyncValue<T>, fallback: F): T | F {
    return value.status === 'data' ? value.value : fallback;
  },
};
