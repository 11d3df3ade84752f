import * as Dialog from '@radix-ui/react-dialog';
import { Suspense, type ReactNode } from 'react';
import styles from './dialog.module.css';
import { isOverlayInert, useOverlayBox } from './overlay_layer';
import { useVisualViewportFrame } from './visual_viewport_frame';

export interface DrawnDialog {
  id: number;
  title: string;
  className: string | undefined;
  content: ReactNode;
  /** Asked at each attempt to close it from outside (tap outside, Escape, system back). */
  mayDismiss: () => boolean;
  close: () => void;
}

/**
 * The open dialogs drawn (Radix), in a chunk of its own: `dialog.tsx` keeps the stack and the API and
 * loads this when the first dialog opens (or while the splash waits).
 */
export function DialogLayer({ dialogs }: { dialogs: readonly DrawnDialog[] }) {
  // Centred in what the user sees, above a browser's on-screen keyboard.
  useVisualViewportFrame(dialogs.length > 0);
  // Drawn in the layer of the host (the app's, hidden with it beneath the lock's keypad).
  const box = useOverlayBox();
  if (box === null) return null;
  return (
    <>
      {dialogs.map((dialog) => {
        const block = (event: Event) => {
          // A tap on the keypad above an inert layer, or Escape there, is not meant for its dialogs.
          if (!dialog.mayDismiss() || isOverlayInert(box)) event.preventDefault();
        };
        return (
          // A dialog whose content comes with its own chunk shows once that chunk is there.
          <Suspense key={dialog.id} fallback={null}>
            <Dialog.Root open onOpenChange={(isOpen) => !isOpen && dialog.mayDismiss() && dialog.close()}>
              <Dialog.Portal container={box}>
                <Dialog.Overlay className={styles.overlay} />
                <Dialog.Content
                  data-surface=""
                  className={`${styles.content} ${dialog.className ?? ''}`}
                  onInteractOutside={block}
                  onEscapeKeyDown={block}
                  aria-describedby={undefined}
                >
                  <Dialog.Title className={styles.visuallyHidden}>{dialog.title}</Dialog.Title>
                  {dialog.content}
                </Dialog.Content>
              </Dialog.Portal>
            </Dialog.Root>
          </Suspense>
        );
      })}
    </>
  );
}
