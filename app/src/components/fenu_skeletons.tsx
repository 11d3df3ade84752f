/*
 * Draws placeholder layouts for the home, report and savings screens while their data loads. Each
 * exported component takes no props and wraps its whole layout in one FenuShimmer, with fixed
 * sizes set on the boxes inside. The small helpers above them supply the shared flex styles, the
 * white card and the pair of half-width blocks.
 */
import type { CSSProperties, ReactNode } from 'react';
import { FenuShimmer, FenuSkeletonBox } from '#core/ui/fenu_shimmer';
import { colors } from '#core/theme';

/**
 * Returns a plain style object, so it can be spread into another one, as the home rows do to add
 * flex: 1.
 */
const column = (gap: number): CSSProperties => ({ display: 'flex', flexDirection: 'column', gap });
/**
 * extra is spread last and therefore wins over the defaults: the report's chart passes alignItems:
 * 'flex-end' to replace the centring.
 */
const row = (gap: number, extra: CSSProperties = {}): CSSProperties => ({ display: 'flex', alignItems: 'center', gap, ...extra });

/** A white card that holds skeleton boxes (its own white stays white under the shimmer). */
function Card({ children, radius, style }: { children: ReactNode; radius: number; style?: CSSProperties }) {
  // style comes last, so a caller can override the padding of 16 or turn the card itself into a
  // flex row or column.
  return <div style={{ background: colors.surface, borderRadius: radius, padding: 16, ...style }}>{children}</div>;
}

/**
 * Both halves have flex: 1 and share what the gap leaves: in a row 300 px wide, (300 - 12) / 2 =
 * 144 px each.
 */
function TwoHalfCards() {
  return (
    <div style={row(12)}>
      <div style={{ flex: 1 }}>
        <FenuSkeletonBox height={85} radius={16} />
      </div>
      <div style={{ flex: 1 }}>
        <FenuSkeletonBox height={85} radius={16} />
      </div>
    </div>
  );
}

/** Stands in for the home dashboard while it loads. */
export function FenuHomeSkeleton() {
  // In the four list rows the middle column takes the free width, which pushes the 60 px box to
  // the right edge. The list is constant, so its index is a stable key.
  return (
    <FenuShimmer>
      <div style={column(16)}>
        <div style={row(8, { justifyContent: 'space-between' })}>
          <FenuSkeletonBox width={140} height={22} radius={6} />
          <div style={row(8)}>
            <FenuSkeletonBox width={36} height={36} shape="circle" />
            <FenuSkeletonBox width={36} height={36} shape="circle" />
          </div>
        </div>
        <FenuSkeletonBox height={195} radius={25} />
        <TwoHalfCards />
        {[0, 1, 2, 3].map((i) => (
          <Card key={i} radius={16} style={row(12)}>
            <FenuSkeletonBox width={44} height={44} radius={12} />
            <div style={{ ...column(6), flex: 1 }}>
              <FenuSkeletonBox width={120} height={16} radius={4} />
              <FenuSkeletonBox width={70} height={12} radius={4} />
            </div>
            <FenuSkeletonBox width={60} height={18} radius={6} />
          </Card>
        ))}
      </div>
    </FenuShimmer>
  );
}

/** Stands in for the monthly report while it loads. */
export function FenuBilanSkeleton() {
  // The six boxes of different heights are aligned at the bottom so that they read as a bar chart,
  // the tallest being 110.
  return (
    <FenuShimmer>
      <div style={column(16)}>
        <TwoHalfCards />
        <Card radius={16} style={column(10)}>
          <div style={row(8, { justifyContent: 'space-between' })}>
            <FenuSkeletonBox width={130} height={18} radius={6} />
            <FenuSkeletonBox width={90} height={14} radius={6} />
          </div>
          <FenuSkeletonBox height={12} radius={4} />
          <FenuSkeletonBox height={12} radius={4} />
        </Card>
        <Card radius={16} style={column(10)}>
          <div style={row(8, { justifyContent: 'space-between' })}>
            <FenuSkeletonBox width={150} height={18} radius={6} />
            <FenuSkeletonBox width={50} height={20} radius={10} />
          </div>
          <FenuSkeletonBox width={110} height={12} radius={4} />
          <div style={row(8, { alignItems: 'flex-end', justifyContent: 'space-between', marginTop: 8 })}>
            {[50, 75, 40, 60, 90, 110].map((height, i) => (
              <FenuSkeletonBox key={i} width={40} height={height} radius={6} />
            ))}
          </div>
        </Card>
        <FenuSkeletonBox height={55} radius={12} />
      </div>
    </FenuShimmer>
  );
}

/** Stands in for the savings tab while it loads. */
export function FenuEpargneSkeleton() {
  // The two cards hold no boxes and stay plain white. Their height is set to 140 because empty
  // content would give them none, and null is passed because Card requires children.
  return (
    <FenuShimmer>
      <div style={column(16)}>
        <FenuSkeletonBox height={125} radius={20} />
        <div style={row(8, { justifyContent: 'space-between' })}>
          <FenuSkeletonBox width={120} height={18} radius={6} />
          <div style={row(8)}>
            <FenuSkeletonBox width={38} height={38} shape="circle" />
            <FenuSkeletonBox width={38} height={38} shape="circle" />
          </div>
        </div>
        <Card radius={20} style={{ height: 140, padding: 0 }}>
          {null}
        </Card>
        <Card radius={20} style={{ height: 140, padding: 0 }}>
          {null}
        </Card>
      </div>
    </FenuShimmer>
  );
}
