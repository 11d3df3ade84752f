/**
 * `OrvelaNotifier`, the controller of the conversation with Orvela: it loads the stored
 * conversation, shows the user's message at once and the answer as soon as it comes, then takes the
 * backend's stored copy silently; it also fetches the prompts offered to an empty conversation.
 *
 * It comes with the tab's chunk; the slot that holds it (`orvelaProvider`) is in the start-up bundle,
 * listed with the user's providers.
 */
import { isJsonMap, type JsonMap } from '#core/database/models/json_values';
import { dioProvider } from '#core/network/dio_client';
import { AsyncValue, clockProvider, Notifier, type Clock, type Ref } from '#core/state';
import { OrvelaApi } from '../../data/orvela_api';
import { MessageOrvela } from '../../domain/message_orvela';

/** Raised when the backend answers a body of another shape than the one relied on. */
export class OrvelaResponseError extends Error {
  override readonly name = 'OrvelaResponseError';
  constructor(what: string) {
    super(`Réponse du serveur inattendue (${what}).`);
  }
}

/** Microseconds since the epoch, as the ids of local messages carry them. */
function micros(date: Date): string {
  return String(date.getTime() * 1000);
}

export class OrvelaNotifier extends Notifier<AsyncValue<MessageOrvela[]>> {
  private readonly clock: Clock;

  constructor(ref: Ref) {
    super(ref, AsyncValue.loading());
    this.clock = ref.read(clockProvider);
    void this.loadHistorique();
  }

  private now(): Date {
    return this.clock.now();
  }

  private get api(): OrvelaApi {
    return new OrvelaApi(this.ref.read(dioProvider));
  }

  /**
   * Reloads the whole conversation, oldest first. With `showLoading` (the default) the state passes
   * through loading and a failure becomes the error state; without, a failure leaves the state as it
   * is. Never fails.
   */
  async loadHistorique({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (showLoading) this.state = AsyncValue.loading();
    try {
      const body = await this.api.getHistorique();
      if (!Array.isArray(body)) throw new OrvelaResponseError('historique');
      const messages = body.map((element) => {
        if (!isJsonMap(element)) throw new OrvelaResponseError('message');
        return MessageOrvela.fromJson(element, () => this.now());
      });
      this.state = AsyncValue.data(MessageOrvela.sortChronologically(messages));
    } catch (error) {
      if (showLoading) this.state = AsyncValue.error(error);
      else console.debug(`Erreur refresh historique: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /**
   * Sends the text unchanged. The user's message shows at once, the answer as soon as it comes, then
   * the stored conversation replaces both. A failed exchange puts back exactly the list from before
   * and fails with the same failure.
   */
  async sendMessage(text: string): Promise<string> {
    const previous = this.state.status === 'data' ? [...this.state.value] : [];
    const userAt = this.now();
    const userMessage = new MessageOrvela({ id: `local_user_${micros(userAt)}`, texte: text, estUtilisateur: true, createdAt: userAt });
    this.state = AsyncValue.data([...previous, userMessage]);
    let reply: string;
    try {
      const body = await this.api.chat(text);
      const value = isJsonMap(body) ? body.reply : undefined;
      if (typeof value !== 'string') throw new OrvelaResponseError('réponse');
      reply = value;
      const now = this.now();
      // The answer always comes after the question, even when the clock has not moved.
      const answerAt = now.getTime() > userAt.getTime() ? now : new Date(userAt.getTime() + 50);
      const answer = new MessageOrvela({ id: `local_bot_${micros(answerAt)}`, texte: reply, estUtilisateur: false, createdAt: answerAt });
      this.state = AsyncValue.data([...previous, userMessage, answer]);
    } catch (error) {
      this.state = AsyncValue.data(previous);
      throw error;
    }
    await this.loadHistorique({ showLoading: false });
    return reply;
  }

  /** The backend's suggested prompts, each expected to hold "label" and "message". Failures reach the caller. */
  async getSuggestions(): Promise<JsonMap[]> {
    const body = await this.api.getSuggestions();
    const list = isJsonMap(body) ? body.suggestions : undefined;
    if (!Array.isArray(list)) throw new OrvelaResponseError('suggestions');
    return list as JsonMap[];
  }
}
