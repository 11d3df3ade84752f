import { CloudCheck, PiggyBank, ScanLine, Wallet, type LucideIcon } from 'lucide-react';
import { useMemo, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { usePageNavigator } from '#core/navigation';
import { assetUrl, LOGO_ASSET } from '#components/asset_url';
import { usePlatform } from '#core/platform';
import { secureStorageProvider } from '#core/security/secure_storage_service';
import { useContainer } from '#core/state';
import { HAS_SEEN_ONBOARDING_KEY } from '../../data/onboarding_key';
import styles from './onboarding_screen.module.css';
import { colors } from '#core/theme';
import { useShown } from '#core/ui/use_shown';


interface _OnboardingItem {
  icon: LucideIcon;
  /**
   * Must be "#" and six hex digits, because the page derives its translucent shades by parsing
   * this text.
   */
  color: string;
  background: string;
  /**
   * Also the React key of the page and of its dot, so it must be unique among the items.
   */
  tag: string;
  /**
   * Two lines with a fixed break between them.
   */
  title: [string, string];
  subtitle: string;
  description: string;
}

const items: readonly _OnboardingItem[] = [
  {
    icon: Wallet,
    color: colors.brand,
    background: colors.infoTintStrong,
    tag: 'BUDGET INTELLIGENT',
    title: ['Prenez le contrôle', 'de votre budget'],
    subtitle: 'Visualisez chaque centime en direct',
    description:
      'Suivez vos dépenses et revenus au quotidien. Des jauges en temps réel et des alertes automatiques à 50%, 80% et 100% vous protègent.',
  },
  {
    icon: ScanLine,
    color: colors.brand,
    background: colors.infoTintStrong,
    tag: 'SCAN IA & VOCAL',
    title: ['Orvela, votre IA', 'financière dédiée'],
    subtitle: 'Scannez vos reçus & dictez à la voix',
    description:
      'Photographiez simplement un ticket de caisse ou dictez une dépense au micro. Orvela analyse, extrait les articles et catégorise pour vous.',
  },
  {
    icon: CloudCheck,
    color: colors.incomeList,
    background: colors.successTint,
    tag: 'OFFLINE-FIRST & SÉCURISÉ',
    title: ['Liberté absolue', '& haute sécurité'],
    subtitle: 'Mode Offline-First & Stockage Chiffré',
    description:
      'Pas de réseau ? Fenu fonctionne 100% hors-ligne et synchronise vos flux dès votre reconnexion. Vos jetons et données locales sont chiffrés via AES-GCM.',
  },
];

/**
 * Taken from the list, so adding a page moves the end of the swipe range and the final button with
 * it.
 */
const LAST = items.length - 1;
/** Share of the page width a swipe must travel to turn the page. */
const SWIPE_THRESHOLD = 0.2;

/** Introduces the application in three pages on the first run. */
export function OnboardingScreen() {
  const platform = usePlatform();
  const navigator = usePageNavigator();
  const container = useContainer();
  const storage = useMemo(() => container.read(secureStorageProvider), [container]);
  const [index, setIndex] = useState(0);
  const [drag, setDrag] = useState<{ startX: number; dx: number; width: number; id: number } | null>(null);
  const shown = useShown();

  const _completeOnboarding = async () => {
    void platform.haptics.mediumImpact();
    try {
      await storage.write(HAS_SEEN_ONBOARDING_KEY, 'true');
    } catch {
      // The screen stays; the next start shows the onboarding again.
      return;
    }
    if (shown.current) navigator.replaceRoute('sessionGate', undefined, { transition: 'fade', durationMs: 350 });
  };

  const _nextPage = () => {
    void platform.haptics.lightImpact();
    if (index < LAST) setIndex(index + 1);
    else void _completeOnboarding();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    setDrag({ startX: event.clientX, dx: 0, width: event.currentTarget.clientWidth || 1, id: event.pointerId });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag || drag.id !== event.pointerId) return;
    if (drag.dx === 0 && Math.abs(event.clientX - drag.startX) > 6) event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({ ...drag, dx: event.clientX - drag.startX });
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag || drag.id !== event.pointerId) return;
    const moved = drag.dx / drag.width;
    let next = index;
    if (moved <= -SWIPE_THRESHOLD && index < LAST) next = index + 1;
    if (moved >= SWIPE_THRESHOLD && index > 0) next = index - 1;
    setDrag(null);
    if (next !== index) {
      setIndex(next);
      void platform.haptics.selectionClick();
    }
  };

  const offset = drag ? (drag.dx / drag.width) * 100 : 0;
  const trackStyle: CSSProperties = {
    transform: `translateX(calc(${-index * 100}% + ${offset}%))`,
    transition: drag ? 'none' : undefined,
  };
  const isLast = index === LAST;

  return (
    <div className={styles.screen}>
      <div className={styles.topBar}>
        <div className={styles.brand}>
          <LogoCircle />
          <span className={styles.brandName}>Fenu</span>
        </div>
        {isLast ? (
          <span className={styles.skipSpace} />
        ) : (
          <button type="button" className={styles.skip} onClick={() => void _completeOnboarding()}>
            Passer
          </button>
        )}
      </div>

      <div
        className={styles.viewport}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onKeyDown={(event) => {
          if (event.key === 'ArrowRight' && index < LAST) setIndex(index + 1);
          if (event.key === 'ArrowLeft' && index > 0) setIndex(index - 1);
        }}
        role="region"
        aria-roledescription="carrousel"
        aria-label="Présentation de Fenu"
      >
        <div className={styles.track} style={trackStyle}>
          {items.map((item, i) => (
            <OnboardingPage key={item.tag} item={item} current={i === index} position={i + 1} />
          ))}
        </div>
      </div>

      <div className={styles.dots} aria-hidden>
        {items.map((item, i) => (
          <span key={item.tag} className={styles.dot} data-active={i === index ? 'true' : 'false'} />
        ))}
      </div>

      <div className={styles.footer}>
        <button type="button" className={styles.next} onClick={_nextPage}>
          {isLast ? "Commencer l'aventure Fenu" : 'Suivant'}
        </button>
      </div>
    </div>
  );
}

function LogoCircle() {
  // Once the image fails, the icon replaces it until the component mounts again; there is no
  // second attempt.
  const [failed, setFailed] = useState(false);
  return (
    <span className={styles.logo}>
      {failed ? (
        <PiggyBank size={22} color={colors.brand} aria-hidden />
      ) : (
        <img src={assetUrl(LOGO_ASSET)} alt="" onError={() => setFailed(true)} />
      )}
    </span>
  );
}

/**
 * All pages stay mounted so neighbours can slide in. Those not current are inert and hidden from
 * assistive technology, which keeps focus and screen readers on the visible page.
 */
function OnboardingPage({ item, current, position }: { item: _OnboardingItem; current: boolean; position: number }) {
  const Icon = item.icon;
  // The cast is needed because CSSProperties does not list custom properties.
  const vars = { '--accent': item.color, '--accent-bg': item.background } as CSSProperties;
  return (
    <section
      className={styles.page}
      style={vars}
      aria-hidden={current ? undefined : true}
      inert={!current}
      aria-roledescription="diapositive"
      aria-label={`${position} sur ${items.length}`}
    >
      <div className={styles.pageInner}>
        <span className={styles.iconCircle} style={{ boxShadow: `0 12px 30px ${hexWithAlpha(item.color, 0.18)}` }}>
          <Icon size={78} color={item.color} aria-hidden />
        </span>
        <span
          className={styles.tag}
          style={{ background: hexWithAlpha(item.color, 0.08), borderColor: hexWithAlpha(item.color, 0.2) }}
        >
          {item.tag}
        </span>
        <h2 className={styles.title}>
          {item.title[0]}
          <br />
          {item.title[1]}
        </h2>
        <p className={styles.subtitle}>{keepCompoundsWhole(item.subtitle)}</p>
        <p className={styles.description}>{keepCompoundsWhole(item.description)}</p>
      </div>
    </section>
  );
}

/** Words joined by a hyphen ("AES-GCM", "hors-ligne") stay on one line: a break there reads as a cut word. */
function keepCompoundsWhole(text: string): ReactNode[] {
  // A capturing group makes split keep its matches, which always land at odd indexes: "Mode
  // Offline-First & Stockage" gives "Mode ", "Offline-First", " & Stockage". Text that starts with
  // a compound yields an empty first part, so the parity holds. Punctuation attached to the word
  // stays inside it.
  return text.split(/(\S+-\S+)/).map((part, i) =>
    i % 2 === 1 ? (
      <span key={i} className={styles.nowrap}>
        {part}
      </span>
    ) : (
      part
    ),
  );
}

function hexWithAlpha(hex: string, alpha: number): string {
  // Reads the three channels from one number: "#336699" with 0.2 gives rgba(51, 102, 153, 0.2). A
  // three-digit colour would be misread, since its digits are not doubled.
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}
