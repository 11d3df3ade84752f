export { AsyncValue } from './async_value';
export { clockProvider, fixedClock, FixedClock, type Clock } from './clock';
export { FailureNotifier, failureProvider, type Failure } from './failure';
export { Notifier } from './notifier';
export {
  FutureNotifier,
  Listenable,
  NotifierHandle,
  NotifierProvider,
  Provider,
  ProviderOverride,
  family,
  futureProvider,
  notifierFamily,
  notifierProvider,
  provider,
} from './provider';
export type { Family, Invalidatable, Listener, ListenOptions, ProviderOptions, Ref } from './provider';
export { ProviderContainer, type ProviderContainerOptions } from './container';
export { ProviderScope, useContainer, useListen, useOptionalContainer, useWatch } from './react';
