/**
 * `BilanNotifier`: the report of one month, loaded from the backend. `bilanProvider` keys one
 * controller per (annee, mois); each keeps its last value until it is invalidated, so a month
 * already seen shows again at once.
 *
 * It comes with the tab's chunk; the slots that hold it (`bilanProvider`) are in the start-up bundle,
 * listed with the user's providers.
 */
import { JsonDecodeError, isJsonMap } from '#core/database/models/json_values';
import { dioProvider } from '#core/network/dio_client';
import { AsyncValue, clockProvider, Notifier, type Clock, type Ref } from '#core/state';
import { fetchBilanStats } from '../../data/bilan_api';
import { BilanStats } from '../../domain/bilan_stats';

export class BilanNotifier extends Notifier<AsyncValue<BilanStats>> {
  private readonly clock: Clock;

  constructor(
    ref: Ref,
    readonly annee: number,
    readonly mois: number,
  ) {
    super(ref, AsyncValue.loading());
    this.clock = ref.read(clockProvider);
    void this.loadStats();
  }

  /** Loading, then the report or the failure with its trace; never fails. */
  async loadStats(): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      const body = await fetchBilanStats(this.ref.read(dioProvider), { annee: this.annee, mois: this.mois });
      if (!isJsonMap(body)) throw new JsonDecodeError('Réponse du serveur inattendue pour le bilan du mois.');
      return BilanStats.fromJson(body, this.clock.now());
    });
  }
}
