import { useCallback, useRef, useState, type ReactNode, type Ref, type TouchEvent } from 'react';
import styles from './pull_to_refresh.module.css';

export interface PullToRefreshProps {
  /** Runs when the user pulls far enough; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  /** Colour of the indicator. */
  color: string;
  children: ReactNode;
  /** The scrolling element, for screens that watch its position (infinite scrolling, virtual lists). */
  scrollRef?: Ref<HTMLDivElement>;
  /** Extra class for the scrolling element. */
  className?: string;
  /** False: the content cannot be scrolled nor pulled (a placeholder is shown). */
  enabled?: boolean;
  /** Runs on every scroll movement of the area. */
  onScroll?: (element: HTMLDivElement) => void;
  'aria-label'?: string;
}

/** Distance of pull (after damping) that starts a refresh. */
const TRIGGER = 64;
/** Where the indicator rests while the refresh runs. */
const REST = 56;
const MAX_PULL = 110;

/**
 * A scrolling area that refreshes when pulled down from its top: a touch gesture on phones. The
 * refresh also runs from the keyboard (F5 inside the area is left to the browser; screens keep their
 * own refresh buttons where they have one).
 */
export function PullToRefresh({
  onRefresh,
  color,
  children,
  scrollRef,
  className,
  enabled = true,
  onScroll,
  'aria-label': ariaLabel,
}: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<{ y: number; x: number } | null>(null);
  const element = useRef<HTMLDivElement | null>(null);

  const setRefs = useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      if (typeof scrollRef === 'function') scrollRef(node);
      else if (scrollRef) scrollRef.current = node;
    },
    [scrollRef],
  );

  const run = useCallback(async () => {
    setRefreshing(true);
    setPull(REST);
    try {
      await onRefresh();
    } catch {
      // The refresh reports its own failures; the indicator just stops.
    } finally {
      setRefreshing(false);
      setPull(0);
    }
  }, [onRefresh]);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    if (!enabled || refreshing) return;
    const touch = event.touches[0];
    start.current = touch && (element.current?.scrollTop ?? 0) <= 0 ? { y: touch.clientY, x: touch.clientX } : null;
  };

  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const origin = start.current;
    const touch = event.touches[0];
    if (!origin || !touch || refreshing) return;
    const dy = touch.clientY - origin.y;
    if (dy <= 0 || Math.abs(touch.clientX - origin.x) > dy) {
      setPull(0);
      return;
    }
    setPull(Math.min(MAX_PULL, dy * 0.5));
  };

  const onTouchEnd = () => {
    if (!start.current) return;
    start.current = null;
    if (pull >= TRIGGER) void run();
    else setPull(0);
  };

  const visible = pull > 0 || refreshing;
  return (
    <div className={styles.root}>
      {visible && (
        <div
          className={`${styles.indicator} ${start.current ? '' : styles.settle}`}
          style={{ transform: `translateY(${pull - 40}px)`, opacity: Math.min(1, pull / TRIGGER), color }}
          role={refreshing ? 'progressbar' : undefined}
          aria-label={refreshing ? 'Actualisation' : undefined}
        >
          <span
            className={`${styles.arc} ${refreshing ? styles.spinning : ''}`}
            style={refreshing ? undefined : { transform: `rotate(${pull * 4}deg)` }}
          />
        </div>
      )}
      <div
        ref={setRefs}
        className={`${styles.scroll} ${className ?? ''}`}
        style={enabled ? undefined : { overflowY: 'hidden' }}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        onScroll={onScroll ? (event) => onScroll(event.currentTarget) : undefined}
        aria-label={ariaLabel}
        aria-busy={refreshing || undefined}
      >
        {children}
      </div>
    </div>
  );
}
