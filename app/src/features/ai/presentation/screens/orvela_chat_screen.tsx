/*
 * Draws the conversation held by `orvelaProvider` and sends new questions through its notifier.
 * Each render turns the message list into rows: day dividers, user bubbles and answers, with two
 * welcome bubbles when the list is empty and a typing row while a send runs. The last loaded data
 * is remembered, so a reload keeps the conversation visible instead of the spinner. Typed text and
 * suggestion chips both go through `_sendMessage`, which lets one send run at a time. Scrolling is
 * left to `useChatScroll`, which is told how many messages are shown.
 */
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { ArrowRight, CloudOff, RefreshCw } from 'lucide-react';
import { Fragment, useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { assetUrl, AVATAR_ASSET } from '#components/asset_url';
import { SharedHeader } from '#components/shared_header';
import { isJsonMap, type JsonMap } from '#core/database/models/json_values';
import { clockProvider, useContainer, useWatch, type AsyncValue, type ProviderContainer } from '#core/state';
import { showErrorBar } from '#core/ui/message_bar';
import { useShown } from '#core/ui/use_shown';
import type { MessageOrvela } from '../../domain/message_orvela';
import { orvelaProvider } from '../providers/orvela_provider';
import { TypingDots } from '../widgets/typing_dots';
import { errorText } from '#core/network/error_text';
import styles from './orvela_chat_screen.module.css';
import { useChatScroll } from './use_chat_scroll';
import { colors } from '#core/theme';

/** Offered when the backend's suggestions cannot be loaded. */
export const BUILT_IN_SUGGESTIONS: readonly { label: string; message: string }[] = [
  { label: 'Voir mon solde', message: 'Fais un résumé de mes dépenses ce mois-ci' },
  { label: 'Mes épargnes', message: "Comment avancent mes projets d'épargne ?" },
  { label: 'Analyser mes dépenses', message: 'Analyse mes dépenses et dis-moi où je peux économiser' },
  { label: 'Apprendre', message: 'Explique-moi comment mieux gérer mon budget' },
];

const DAY_MS = 86_400_000;

/**
 * One stretch of an answer with a single weight; joined in order, the runs give the text without
 * its paired asterisks.
 */
export interface TextRun {
  text: string;
  bold: boolean;
}

/**
 * The runs of an answer: the text between each pair of double asterisks on one line is bold, the
 * asterisks dropped; nothing else is interpreted.
 */
export function formatBotRuns(text: string): TextRun[] {
  // For "a **b** c" the match starts at 2 and is 5 long, so the runs are "a ", bold "b", then " c"
  // from position 7.
  const runs: TextRun[] = [];
  // The lazy group stops at the nearest closing pair, and the dot does not cross a line break, so
  // an unclosed pair stays in the text as typed. `matchAll` throws without the `g` flag.
  const pattern = /\*\*(.*?)\*\*/g;
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    // Skips the empty plain run that would otherwise appear when the text opens with bold or two
    // bold parts touch.
    if (match.index > last) runs.push({ text: text.slice(last, match.index), bold: false });
    runs.push({ text: match[1]!, bold: true });
    last = match.index + match[0].length;
  }
  // The tail after the last match, or the whole text when nothing matched. An empty text gives no
  // runs.
  if (last < text.length) runs.push({ text: text.slice(last), bold: false });
  return runs;
}

/**
 * Text goes in as React children, so any markup inside an answer is shown as characters and not
 * interpreted. Index keys suffice because the runs are derived afresh from the text and hold no
 * state.
 */
function _buildFormattedBotText(text: string): ReactNode {
  return (
    <span className={styles.botText}>
      {formatBotRuns(text).map((run, i) =>
        run.bold ? (
          <strong key={i} className={styles.botBold}>
            {run.text}
          </strong>
        ) : (
          <Fragment key={i}>{run.text}</Fragment>
        ),
      )}
    </span>
  );
}

/**
 * Compares local calendar fields, so two times on one day match whatever their hours.
 */
function _isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Drops the time of day in the device's time zone, the same zone in which `format` prints the
 * hours.
 */
function midnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** "Aujourd'hui", "Hier", or the day as "05 mars 2025". */
export function dateDividerLabel(day: Date, now: Date): string {
  const today = midnight(now);
  const yesterday = new Date(today.getTime() - DAY_MS);
  if (_isSameDay(day, today)) return "Aujourd'hui";
  if (_isSameDay(day, yesterday)) return 'Hier';
  // A day later than `now` is also written out in full, since it matches neither label above.
  return format(day, 'dd MMMM yyyy', { locale: fr });
}

function _buildDateDivider(label: string): ReactNode {
  return (
    <div className={styles.divider} role="separator" aria-label={label}>
      <span className={styles.dividerLine} />
      <span className={styles.dividerDot} />
      <span className={styles.dividerLabel}>{label}</span>
      <span className={styles.dividerDot} />
      <span className={styles.dividerLine} />
    </div>
  );
}

/**
 * The user's own text skips `formatBotRuns`, so asterisks typed in a question stay visible.
 */
function _buildUserMessage(text: string, time: string): ReactNode {
  return (
    <div className={styles.userRow} data-testid="user-message">
      <div className={styles.userBubble}>{text}</div>
      <span className={styles.timeRight}>{time}</span>
    </div>
  );
}

/**
 * The empty `alt` marks the picture as decoration, so screen readers pass over it.
 */
function Avatar() {
  return (
    <span className={styles.avatar}>
      <img src={assetUrl(AVATAR_ASSET)} alt="" />
    </span>
  );
}

/**
 * Takes ready-made content and not a string, because the first welcome bubble brings its own
 * markup while answers come through `_buildFormattedBotText`.
 */
function _buildBotMessage(content: ReactNode, time: string): ReactNode {
  return (
    <div className={styles.botRow} data-testid="bot-message">
      <Avatar />
      <div className={styles.botColumn}>
        <div className={styles.botBubble}>{content}</div>
        <span className={styles.timeLeft}>{time}</span>
      </div>
    </div>
  );
}

/**
 * The label on this row is what assistive technology announces, since `TypingDots` hides itself
 * from it.
 */
function _buildTypingIndicator(): ReactNode {
  return (
    <div className={styles.botRow} role="status" aria-label="Orvela écrit…">
      <Avatar />
      <div className={styles.botColumn}>
        <div className={`${styles.botBubble} ${styles.typingBubble}`}>
          <TypingDots />
        </div>
      </div>
    </div>
  );
}

/**
 * The key is set here because this is a plain function called inside a `map`, not a component that
 * could receive one from outside.
 */
function _buildSuggestionChip(label: string, onTap: () => void, key: number): ReactNode {
  return (
    <button key={key} type="button" className={styles.chip} onClick={onTap}>
      {label}
    </button>
  );
}

/** Every row of the list, rebuilt at each drawing. */
function _buildMessageList(messages: readonly MessageOrvela[], isTyping: boolean, now: Date): ReactNode[] {
  const rows: ReactNode[] = [];
  if (messages.length === 0) {
    // The welcome bubbles are not stored messages: they carry the time of the current render and
    // disappear as soon as the list holds one message.
    const time = format(now, 'HH:mm');
    rows.push(
      <Fragment key="welcome-1">
        {_buildBotMessage(
          <span className={styles.botText}>
            Bonjour ! Je suis <strong className={styles.botBold}>Orvela</strong>, votre
            <br />
            assistant financier personnel. 👋
          </span>,
          time,
        )}
      </Fragment>,
      <Fragment key="welcome-2">{_buildBotMessage(_buildFormattedBotText("Comment puis-je vous aider avec vos finances aujourd'hui ?"), time)}</Fragment>,
    );
  }
  // A divider is added whenever the day differs from that of the message just before. Messages are
  // taken in the order given, so days A, A, B yield two dividers, while A, B, A would yield three.
  let lastDay: Date | null = null;
  messages.forEach((message, index) => {
    const day = midnight(message.createdAt);
    if (lastDay === null || !_isSameDay(day, lastDay)) {
      rows.push(<Fragment key={`day-${index}`}>{_buildDateDivider(dateDividerLabel(day, now))}</Fragment>);
      lastDay = day;
    }
    const time = format(message.createdAt, 'HH:mm');
    // The index in the key keeps rows distinct even if two messages share an id.
    rows.push(
      <Fragment key={`m-${index}-${message.id}`}>
        {message.estUtilisateur ? _buildUserMessage(message.texte, time) : _buildBotMessage(_buildFormattedBotText(message.texte), time)}
      </Fragment>,
    );
  });
  // Pushed last, so the indicator sits below the newest message.
  if (isTyping) rows.push(<Fragment key="typing">{_buildTypingIndicator()}</Fragment>);
  return rows;
}

/** Suggestions the screen can show: objects with a text "label" and a text "message"; others are left out. */
function usableSuggestions(list: readonly unknown[]): { label: string; message: string }[] {
  // `isJsonMap` has to come first, so that the property reads run only on objects. The order of
  // the list is kept.
  return list.filter(
    (s): s is { label: string; message: string } => isJsonMap(s) && typeof (s as JsonMap).label === 'string' && typeof (s as JsonMap).message === 'string',
  );
}

/** The backend's suggestions, loaded once per creation of the screen; the built-in ones when they cannot be loaded. */
function useSuggestions(container: ProviderContainer): { label: string; message: string }[] {
  // Empty until the request settles, which keeps the chips hidden in the meantime.
  const [suggestions, setSuggestions] = useState<{ label: string; message: string }[]>([]);
  useEffect(() => {
    // Cleared by the cleanup, so an answer arriving after the screen is gone, or for an earlier
    // container, sets no state.
    let alive = true;
    const notifier = container.read(orvelaProvider.notifier);
    // The built-in list replaces a failed load only; a successful but empty or unusable answer
    // leaves no chips.
    notifier.getSuggestions().then(
      (list) => alive && setSuggestions(usableSuggestions(list)),
      () => alive && setSuggestions([...BUILT_IN_SUGGESTIONS]),
    );
    return () => {
      alive = false;
    };
  }, [container]);

  return suggestions;
}

/** The fourth tab: the conversation with Orvela. */
export function OrvelaChatScreen() {
  const container = useContainer();
  const value = useWatch(orvelaProvider);
  const clock = useWatch(clockProvider);
  const shown = useShown();
  const [text, setText] = useState('');
  const [isTyping, setIsTyping] = useState(false);
  // Doubles `isTyping` because a ref changes at once, whereas the state seen by a handler stays
  // that of its render. Two quick submits would both pass a check on the state.
  const typing = useRef(false);
  const suggestions = useSuggestions(container);
  const lastData = useRef<AsyncValue<MessageOrvela[]> | null>(null);

  if (value.status === 'data') lastData.current = value;
  // Only a loading value is replaced by the remembered data. An error is shown as an error, even
  // after a conversation had been loaded.
  const body = value.status === 'loading' && lastData.current ? lastData.current : value;
  const messages = body.status === 'data' ? body.value : null;

  const { scrollRef, _scrollToBottom } = useChatScroll(messages !== null, messages ? messages.length : null);

  /** `typed`: the text comes from the field, and goes back into it when the send fails. */
  const _sendMessage = async (raw: string, { typed = false }: { typed?: boolean } = {}) => {
    const message = raw.trim();
    // Blank text and a send during another send are dropped silently, before the field is cleared.
    if (message === '' || typing.current) return;
    typing.current = true;
    setIsTyping(true);
    setText('');
    // The hook waits for the next frame and measures the height again at every step, so the typing
    // row added by this send is included in the target.
    _scrollToBottom();
    try {
      await container.read(orvelaProvider.notifier).sendMessage(message);
    } catch (error) {
      // The screen may have gone while the send was awaited; the error is then not shown.
      if (shown.current) {
        showErrorBar(`Erreur: ${errorText(error)}`);
        // The question is not lost: back in the field for another try, unless something new was typed meanwhile.
        if (typed) setText((current) => (current === '' ? raw : current));
      }
    } finally {
      // The ref is released whatever the outcome, otherwise no further message could be sent.
      typing.current = false;
      if (shown.current) setIsTyping(false);
      _scrollToBottom();
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The untrimmed text is passed, so a failed send puts back exactly what was typed.
    void _sendMessage(text, { typed: true });
  };

  // Tests `value` and not `body`, so the chips are hidden during a reload even though the
  // remembered empty conversation is still drawn.
  const showChips = value.status === 'data' && value.value.length === 0 && !isTyping;

  return (
    <div className={styles.screen}>
      <div className={styles.header}>
        <SharedHeader title="Orvela" showAvatar={false} />
      </div>
      {body.status === 'loading' && (
        <div className={styles.centre}>
          <span className={styles.spinner} role="progressbar" aria-label="Chargement de la conversation" />
        </div>
      )}
      {body.status === 'error' && (
        <div className={styles.centre}>
          <CloudOff size={42} color={colors.brand} aria-hidden />
          <p className={styles.errorText}>Impossible de charger la conversation avec Orvela.</p>
          <button type="button" className={styles.retry} onClick={() => void container.read(orvelaProvider.notifier).loadHistorique()}>
            <RefreshCw size={18} aria-hidden />
            RÉESSAYER
          </button>
        </div>
      )}
      {messages && (
        <div className={styles.list} ref={scrollRef} role="log" aria-label="Conversation avec Orvela">
          {_buildMessageList(messages, isTyping, clock.now())}
        </div>
      )}
      {showChips && suggestions.length > 0 && (
        <div className={styles.chips} aria-label="Suggestions">
          {suggestions.map((s, i) => _buildSuggestionChip(s.label, () => void _sendMessage(s.message), i))}
        </div>
      )}
      <form className={styles.inputBar} onSubmit={onSubmit}>
        <input
          className={styles.input}
          type="text"
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="Écrivez un message..."
          aria-label="Message à Orvela"
          enterKeyHint="send"
          autoComplete="off"
        />
        <button type="submit" className={styles.send} aria-label="Envoyer">
          <ArrowRight size={22} color={colors.onBrand} aria-hidden />
        </button>
      </form>
    </div>
  );
}
