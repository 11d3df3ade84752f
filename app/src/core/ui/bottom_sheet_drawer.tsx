/** The sheet's drawer (vaul), loaded with its own chunk when a sheet first opens. */
import { Drawer } from 'vaul';
import type { BottomSheetProps } from './bottom_sheet';
import styles from './bottom_sheet.module.css';

/**
 * Open state is controlled: a drag, outside tap or Escape goes to onOpenChange, and the drawer
 * slides away once the owner passes open as false.
 */
export function SheetDrawer({
  open,
  onOpenChange,
  title,
  children,
  maxHeightFraction = 0.9,
  showHandle = true,
  className,
  transparent = false,
}: BottomSheetProps) {
  // The height fraction becomes a whole percentage for the style sheet, so 0.82 gives 82dvh. The
  // title is hidden from sight but still names the dialog for assistive technology.
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} repositionInputs>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content
          className={`${styles.content} ${transparent ? styles.transparent : ''} ${className ?? ''}`}
          style={{ ['--sheet-max-height' as string]: `${Math.round(maxHeightFraction * 100)}dvh` }}
          aria-describedby={undefined}
        >
          <Drawer.Title className={styles.visuallyHidden}>{title}</Drawer.Title>
          {showHandle && <Drawer.Handle className={styles.handle} aria-hidden />}
          <div className={styles.body}>{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
