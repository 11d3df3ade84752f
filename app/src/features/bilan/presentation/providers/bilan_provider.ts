/**
 * The slots of the monthly report's controllers, one per (annee, mois). The module lists them with
 * the user's providers and the transactions' dependents from the start, while the controller itself
 * (`BilanNotifier`, with the report's reading) comes with the tab's chunk (`bilanController`, loaded
 * with the tab): the start-up bundle carries none of it.
 */
import { notifierFamily } from '#core/state';
import { lazyModule } from '#core/ui/lazy_component';
import type { BilanPeriod } from '../../data/bilan_api';
import type { BilanNotifier } from './bilan_notifier';

/** The controller's chunk; the tab's own loads it too, so the tab never waits for it alone. */
export const bilanController = lazyModule(() => import('./bilan_notifier'));

/** Keys are always built as { annee, mois }, so equal periods name one instance. */
export const bilanProvider = notifierFamily(
  (ref, period: BilanPeriod): BilanNotifier => {
    const controller = bilanController.loaded;
    if (!controller) throw new Error('bilanProvider is read before its chunk has loaded: open the tab first.');
    return new controller.BilanNotifier(ref, period.annee, period.mois);
  },
  { name: 'bilanProvider' },
);

/** The key of a period, in the one order of its fields. */
export function bilanKey(annee: number, mois: number): BilanPeriod {
  return { annee, mois };
}
