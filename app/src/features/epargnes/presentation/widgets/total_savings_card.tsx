import { Eye, EyeOff } from 'lucide-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { FenuShimmer, FenuSkeletonBox } from '#core/ui/fenu_shimmer';
import { usePlatform } from '#core/platform';
import { formatAmount } from '#core/providers/amount_format';
import { isAmountHiddenProvider } from '#core/providers/privacy_provider';
import type { AsyncValue } from '#core/state';
import { useContainer, useWatch } from '#core/state';
import type { ProjetEpargneModel } from '../../domain/projet_epargne';
import { FitText } from '#core/ui/fit_text';
import { SvgJarIcon } from './svg_jar_icon';
import styles from './total_savings_card.module.css';
import { colors } from '#core/theme';

/** Saved S, goals G, remaining G − S (may be negative) and the fraction saved (0 without a goal). */
export function savingsTotals(projects: readonly ProjetEpargneModel[]): { saved: number; goal: number; remaining: number; fraction: number } {
  // Projects of 150 of 100 and 20 of 200 give saved 170, goal 300 and remaining 130: the surplus
  // of one project offsets what another lacks. An empty list gives zeros throughout, and the goal
  // check avoids 0 / 0.
  let saved = 0;
  let goal = 0;
  for (const p of projects) {
    saved += p.economieTotale;
    goal += p.objectif;
  }
  return { saved, goal, remaining: goal - saved, fraction: goal > 0 ? saved / goal : 0 };
}

/**
 * The total card's remaining line. Projects that saved past their goals can outweigh the others:
 * the line then says by how much the goals are passed rather than read a negative amount.
 */
export function remainingLineText(remaining: number, currency: string, hidden: boolean): string {
  if (remaining < 0) return `Objectif dépassé de ${formatAmount(-remaining, currency, hidden)}`;
  return `Reste à économiser : ${formatAmount(remaining, currency, hidden)}`;
}

/** The jar of the total card: the large one only when the card is wider than 300. */
export function totalJarSize(cardWidth: number): { width: number; height: number } {
  // Exactly 300 still gets the small jar, and so does the width of 0 that the first render uses
  // before measuring.
  return cardWidth > 300 ? { width: 85.8, height: 100 } : { width: 65.8, height: 80 };
}

/** Width of an element, followed as it changes. */
function useWidth<T extends HTMLElement>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the zero width is not visible. It runs
  // once per mount, so the element must be present in the first render of the component that uses
  // it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without ResizeObserver the first measurement simply stays in force.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** The total of every project's savings, with its jar and the masking eye. */
export function TotalSavingsCard({ projects, currency }: { projects: AsyncValue<readonly ProjetEpargneModel[]>; currency: string }) {
  if (projects.status === 'loading') {
    return (
      <div aria-busy="true" aria-label="Chargement du total">
        <FenuShimmer>
          <FenuSkeletonBox height={140} radius={20} />
        </FenuShimmer>
      </div>
    );
  }
  if (projects.status === 'error') return <div className={styles.empty} />;
  // The hooks live in the inner component because the returns above would otherwise change how
  // many run between renders. Mounting it with the data also means its section exists when the
  // width is measured.
  return <TotalCard projects={projects.value} currency={currency} />;
}

function TotalCard({ projects, currency }: { projects: readonly ProjetEpargneModel[]; currency: string }) {
  const platform = usePlatform();
  const container = useContainer();
  const hidden = useWatch(isAmountHiddenProvider);
  const [ref, measured] = useWidth<HTMLDivElement>();
  const { saved, goal, remaining, fraction } = savingsTotals(projects);
  // The width inside the card's 5 % padding is what the layout rule speaks of.
  const w = measured;
  const jar = totalJarSize(w);
  return (
    <section ref={ref} className={styles.card} style={{ padding: `${w * 0.05}px` }} aria-label="Total des économies">
      <SvgJarIcon progress={fraction} jarColor={colors.success} width={jar.width} height={jar.height} />
      <div className={styles.texts} style={{ marginLeft: `${w * 0.04}px` }}>
        <div className={styles.titleRow}>
          <span className={styles.title}>Total des économies</span>
          <button
            type="button"
            className={styles.eye}
            aria-label={hidden ? 'Afficher les montants' : 'Masquer les montants'}
            onClick={() => {
              void platform.haptics.lightImpact();
              void container.read(isAmountHiddenProvider.notifier).toggle();
            }}
          >
            {hidden ? <EyeOff size={18} aria-hidden /> : <Eye size={18} aria-hidden />}
          </button>
        </div>
        <FitText className={styles.amount}>{formatAmount(saved, currency, hidden)}</FitText>
        <FitText className={styles.line}>{remainingLineText(remaining, currency, hidden)}</FitText>
        <FitText className={styles.line}>{`Objectif : ${formatAmount(goal, currency, hidden)}`}</FitText>
      </div>
    </section>
  );
}
