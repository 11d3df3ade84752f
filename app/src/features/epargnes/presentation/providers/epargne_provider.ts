/**
 * The slots of the savings controllers (./epargne_notifiers). The module lists them with the user's
 * providers from the start, while the controllers themselves, with the projects' records, come with
 * the savings tab's chunk (`epargneControllers`, loaded with the tab and with the history's page):
 * the start-up bundle carries none of it.
 */
import { notifierProvider, type AsyncValue } from '#core/state';
import { lazyModule } from '#core/ui/lazy_component';
import type { DashboardProjects, ProjetEpargneModel } from '../../domain/projet_epargne';
import type { EpargneDashboardNotifier, EpargneHistoryNotifier, EpargneNotifier } from './epargne_notifiers';

/** The controllers' chunk; the tab's and the history's own load it too, so neither waits for it alone. */
export const epargneControllers = lazyModule(() => import('./epargne_notifiers'));

function controllers(): typeof import('./epargne_notifiers') {
  const loaded = epargneControllers.loaded;
  if (!loaded) throw new Error('A savings provider is read before its chunk has loaded: open the savings tab first.');
  return loaded;
}

export const epargneProvider = notifierProvider<EpargneNotifier, AsyncValue<readonly ProjetEpargneModel[]>>(
  (ref) =>
    new (controllers().EpargneNotifier)(ref, () => {
      ref.invalidate(epargneDashboardProvider);
      ref.invalidate(epargneHistoryProvider);
    }),
  { name: 'epargneProvider' },
);
export const epargneDashboardProvider = notifierProvider<EpargneDashboardNotifier, AsyncValue<DashboardProjects>>(
  (ref) => new (controllers().EpargneDashboardNotifier)(ref),
  { name: 'epargneDashboardProvider' },
);
export const epargneHistoryProvider = notifierProvider<EpargneHistoryNotifier, AsyncValue<readonly ProjetEpargneModel[]>>(
  (ref) =>
    new (controllers().EpargneHistoryNotifier)(ref, () => {
      ref.invalidate(epargneDashboardProvider);
      ref.invalidate(epargneProvider);
    }),
  { name: 'epargneHistoryProvider' },
);
