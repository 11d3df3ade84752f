import { ProgressCircle } from './progress_circle';
import { colors } from '#core/theme';

/** A plain screen with a centred progress circle in the brand colour. */
export function ProgressScreen() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', background: colors.background }}>
      <ProgressCircle size={36} />
    </div>
  );
}
