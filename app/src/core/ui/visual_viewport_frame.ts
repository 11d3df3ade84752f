import { useEffect } from 'react';

/** The custom properties written while a dialog is shown (style sheets give each a fallback). */
export const VISUAL_VIEWPORT_VARIABLES = { top: '--fenu-visual-top', height: '--fenu-visual-height' } as const;

/**
 * While `active`, the part of the page the user sees is written on the root element as
 * `--fenu-visual-top` and `--fenu-visual-height` (CSS pixels, against the layout viewport), for the
 * dialogs to centre in it and stay within it.
 *
 * In a browser the on-screen keyboard shrinks the visual viewport only: a dialog centred on the
 * layout viewport would keep its lower part, with its save button, under the keyboard. A WebView
 * that resizes for the keyboard shrinks both, and the two measures agree.
 */
export function useVisualViewportFrame(active: boolean): void {
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!active || !viewport) return;
    const root = document.documentElement;
    const write = () => {
      root.style.setProperty(VISUAL_VIEWPORT_VARIABLES.top, `${viewport.offsetTop}px`);
      root.style.setProperty(VISUAL_VIEWPORT_VARIABLES.height, `${viewport.height}px`);
    };
    write();
    viewport.addEventListener('resize', write);
    viewport.addEventListener('scroll', write);
    return () => {
      viewport.removeEventListener('resize', write);
      viewport.removeEventListener('scroll', write);
      root.style.removeProperty(VISUAL_VIEWPORT_VARIABLES.top);
      root.style.removeProperty(VISUAL_VIEWPORT_VARIABLES.height);
    };
  }, [active]);
}
