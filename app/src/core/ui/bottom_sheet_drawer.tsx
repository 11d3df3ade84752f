/** The sheet's drawer (vaul), loaded with its own chunk when a sheet first opens. */
import { Drawer } from 'vaul';
import type { BottomSheetProps } from './bottom_sheet';
import styles from './bottom_sheet.module.css';
import { isOverlayInert, useOverlayBox } from './overlay_layer';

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
  // Drawn in the layer of the screen that opened it (the app's, hidden with it beneath the lock's keypad).
  const box = useOverlayBox();
  // A tap on the keypad above an inert layer, or Escape there, is not meant for its sheets.
  const keepWhileInert = (event: Event) => {
    if (isOverlayInert(box)) event.preventDefault();
  };
  if (box === null) return null;
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} repositionInputs>
      <Drawer.Portal container={box}>
        <Drawer.Overlay className={styles.overlay} />
        <Drawer.Content
          className={`${styles.content} ${transparent ? styles.transparent : ''} ${className ?? ''}`}
          style={{ ['--sheet-max-height' as string]: `${Math.round(maxHeightFraction * 100)}dvh` }}
          aria-describedby={undefined}
          onPointerDownOutside={keepWhileInert}
          onInteractOutside={keepWhileInert}
          onEscapeKeyDown={keepWhileInert}
        >
          <Drawer.Title className={styles.visuallyHidden}>{title}</Drawer.Title>
          {showHandle && <Drawer.Handle className={styles.handle} aria-hidden />}
          <div className={styles.body}>{children}</div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
