/*
 * Draws one panel and one bottom button for each entry of `mainTabs`, both driven by a single
 * selected index. The index lives in the screen component: the bar reports a tap through `onTap`
 * and gets the new index back as a prop. Panels and buttons are paired by their position in the
 * list, which also builds the ids that link them for assistive technology. Apart from the tabs, an
 * effect hands the provider container to the start-up tasks.
 */
import { Suspense, useEffect, useState } from 'react';
import { assetUrl } from '#components/asset_url';
import { MainTabContext } from '#components/main_tab_context';
import { mainScreenStartupTasksProvider } from '#core/modules';
import { useContainer } from '#core/state';
import { useMessageBarClearance } from '#core/ui/message_bar';
import { useOnScreenKeyboardOpen } from '#core/ui/on_screen_keyboard';
import styles from './main_navigation_screen.module.css';
import { mainTabs } from './main_tabs';

/**
 * The tabbed main screen: every tab is built once and kept alive; only the selected one is shown.
 * After its first frame it runs the start-up tasks the features declare (`mainScreenStartupTasks`).
 */
export function MainNavigationScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const container = useContainer();

  // The effect depends on the container alone, so changing tabs does not run the tasks again; a
  // different container would.
  useEffect(() => {
    // Lowered on unmount together with the cancelled frame, so a callback that still ran would
    // start no task for a screen that is gone.
    let shown = true;
    const frame = requestAnimationFrame(() => {
      if (!shown) return;
      for (const task of container.read(mainScreenStartupTasksProvider)) {
        // Each task has its own try: one that throws is logged and the next ones still run.
        // Nothing is awaited, so a slow task does not hold up the others.
        try {
          task({ container });
        } catch (error) {
          console.debug('Startup task failed', error);
        }
      }
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, [container]);

  const _onItemTapped = (index: number) => {
    if (index !== selectedIndex) setSelectedIndex(index);
  };

  return (
    <div className={styles.screen}>
      <div className={styles.tabs}>
        {mainTabs.map((tab, index) => {
          // JSX takes a plain lower-case name for an HTML element, hence the capital.
          const Screen = tab.screen;
          const selected = index === selectedIndex;
          // With index 1 selected, panel 0 stays mounted but gets `data-selected="false"`,
          // `aria-hidden` and `inert`, which keeps focus, clicks and screen readers out of it.
          // Rendering the selected panel alone would lose the state of the others.
          return (
            <section
              key={tab.label}
              id={`main-tab-${index}`}
              role="tabpanel"
              aria-label={tab.label}
              className={styles.tab}
              data-selected={selected ? 'true' : 'false'}
              aria-hidden={selected ? undefined : true}
              inert={!selected}
            >
              <div className={styles.tabContent}>
                <MainTabContext.Provider value={true}>
                  {/* Tabs but the first come with their own chunks; meanwhile their skeleton shows. */}
                  <Suspense fallback={tab.fallback ?? null}>
                    <Screen />
                  </Suspense>
                </MainTabContext.Provider>
              </div>
            </section>
          );
        })}
      </div>
      <BottomNav selectedIndex={selectedIndex} onTap={_onItemTapped} />
    </div>
  );
}

function BottomNav({ selectedIndex, onTap }: { selectedIndex: number; onTap: (index: number) => void }) {
  const clearance = useMessageBarClearance<HTMLElement>();
  // While the keyboard is up the bar gives way to it, as on Android, and the tab takes the room.
  const keyboardOpen = useOnScreenKeyboardOpen();
  // The bar is hidden by attribute rather than unmounted, so its element and the ref on it last
  // while the keyboard opens and closes.
  return (
    <nav ref={clearance} className={styles.bar} aria-label="Navigation principale" hidden={keyboardOpen}>
      <div role="tablist" className={styles.items}>
        {mainTabs.map((tab, index) => {
          const selected = index === selectedIndex;
          // The SVG serves as a mask and gives only the shape; the colour is whatever the span
          // itself paints. The icon is hidden from assistive technology, so the label alone names
          // the button.
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-controls={`main-tab-${index}`}
              className={styles.item}
              data-selected={selected ? 'true' : 'false'}
              onClick={() => onTap(index)}
            >
              <span
                className={styles.icon}
                aria-hidden
                style={{ maskImage: `url(${assetUrl(tab.icon)})`, WebkitMaskImage: `url(${assetUrl(tab.icon)})` }}
              />
              <span className={styles.label}>{tab.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
