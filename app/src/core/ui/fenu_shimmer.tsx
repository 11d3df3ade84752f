import type { CSSProperties, ReactNode } from 'react';
import styles from './fenu_shimmer.module.css';

/** Animates its placeholder content with a light sweep, left to right, without end. */
export function FenuShimmer({ children }: { children: ReactNode }) {
  return (
    <div className={styles.shimmer} aria-busy="true" aria-label="Chargement">
      {children}
    </div>
  );
}

export interface FenuSkeletonBoxProps {
  /** Absent: as wide as the space allows. */
  width?: number;
  height: number;
  radius?: number;
  shape?: 'circle';
  style?: CSSProperties;
}

/** A white placeholder block; under `FenuShimmer` it takes the shimmer's colours. */
export function FenuSkeletonBox({ width, height, radius = 0, shape, style }: FenuSkeletonBoxProps) {
  const box: CSSProperties = {
    width: width ?? '100%',
    height,
    borderRadius: shape === 'circle' ? '50%' : radius,
    flexShrink: 0,
    ...style,
  };
  return <div className={styles.box} style={box} />;
}
