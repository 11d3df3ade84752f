import { ProgressCircle } from './progress_circle';

/** A plain screen with a centred progress circle in the brand colour. */
export function ProgressScreen() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#F5F5F5' }}>
      <ProgressCircle size={36} />
    </div>
  );
}
