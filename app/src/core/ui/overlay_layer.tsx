/**
 * Where dialogs, sheets, pickers and message bars are drawn. Outside any layer, at the end of the
 * page's body; inside an `OverlayLayer`, in a box at the end of that layer, so that they share its
 * fate: a layer made inert and hidden takes with it every overlay of its own, even one opened after
 * it was hidden, and none of them is drawn above what covers the layer.
 */
import { createContext, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import styles from './overlay_layer.module.css';

const OverlayBoxContext = createContext<{ box: HTMLElement | null } | undefined>(undefined);

/** The boxes of the mounted main layers, newest last. */
const mainBoxes: HTMLElement[] = [];

/**
 * A layer of the page: `children` beneath, then the box its overlays are drawn in, then `hosts`
 * (the dialog and message-bar hosts of the layer). The `main` layer also draws the overlays of the
 * roots of their own that have no layer around them (the sheets opened from code).
 */
export function OverlayLayer({ children, hosts, main = false }: { children: ReactNode; hosts?: ReactNode; main?: boolean }) {
  const [box, setBox] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!box || !main) return undefined;
    mainBoxes.push(box);
    return () => {
      const index = mainBoxes.lastIndexOf(box);
      if (index >= 0) mainBoxes.splice(index, 1);
    };
  }, [box, main]);
  const value = useMemo(() => ({ box }), [box]);
  return (
    <OverlayBoxContext.Provider value={value}>
      <div className={styles.below}>{children}</div>
      <div ref={setBox} data-overlay-box="" />
      {hosts}
    </OverlayBoxContext.Provider>
  );
}

/**
 * The element an overlay drawn here goes into: undefined for the body (no layer around), null while
 * the layer's box is not there yet (draw nothing until it is).
 */
export function useOverlayBox(): HTMLElement | null | undefined {
  const context = useContext(OverlayBoxContext);
  return context ? context.box : mainBoxes.at(-1);
}

/**
 * Whether an overlay in this box is out of reach (its layer inert, beneath the app lock's keypad):
 * a tap elsewhere, Escape or the system back are not meant for it and must not close it.
 */
export function isOverlayInert(box: HTMLElement | null | undefined): boolean {
  return box?.closest('[inert]') != null;
}
