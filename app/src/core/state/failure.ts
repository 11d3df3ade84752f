import { Notifier } from './notifier';
import { notifierProvider, type NotifierProvider, type Ref } from './provider';

/** A failure to tell the user once. Every report is a new value: listeners hear each one, the same text twice too. */
export interface Failure {
  readonly message: string;
}

/** Holds the last failure of a controller's operations (null once a new operation starts). */
export class FailureNotifier extends Notifier<Failure | null> {
  constructor(ref: Ref) {
    super(ref, null);
  }

  report(message: string): void {
    this.state = { message };
  }

  clear(): void {
    this.state = null;
  }
}

/**
 * A controller's failures, as a provider of their own: the controller's state stays what it is, and
 * the screens listen here for the message to show.
 */
export function failureProvider(name: string): NotifierProvider<FailureNotifier, Failure | null> {
  return notifierProvider((ref) => new FailureNotifier(ref), { name });
}
