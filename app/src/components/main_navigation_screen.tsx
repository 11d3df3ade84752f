/*
 * Lays out the signed-in app as a stack of tab panels above a bottom bar, both drawn from the
 * `mainTabs` table. The selected index lives in `MainNavigationScreen`: a tap in the bar goes up
 * through `onTap`, and the new index comes back down to the panels and the bar. Apart from the
 * tabs, a module-level list collects start-up tasks, which the screen runs with its container one
 * frame after it mounts. A task must therefore be registered before that frame to run for that
 * screen.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { FenuHomeScreen } from '#features/depenses/presentation/screens/fenu_home_screen';
import { useContainer, type ProviderContainer } from '#core/state';
import { ProfilScreen } from '#features/profile';
import { assetUrl } from './asset_url';
import styles from './main_navigation_screen.module.css';
import { MainTabContext } from './main_tab_context';
import { SharedHeader } from './shared_header';

/** A tab whose screen lands later: its header and a plain screen. */
function placeholderTab(title: string, showAvatar: boolean): ComponentType {
  // Built while `mainTabs` is created at module load, so the component keeps one identity. Calling
  // the factory during a render would give React a new type each time and remount the tab.
  function PlaceholderTab() {
    return (
      <div className={styles.placeholder}>
        <SharedHeader title={title} showAvatar={showAvatar} />
      </div>
    );
  }
  PlaceholderTab.displayName = `PlaceholderTab(${title})`;
  return PlaceholderTab;
}

interface MainTab {
  label: string;
  icon: string;
  screen: ComponentType;
}

/** The five tabs, in order. */
export const mainTabs: readonly MainTab[] = [
  { label: 'Accueil', icon: 'assets/icons/ri--home-3-line.svg', screen: FenuHomeScreen },
  { label: 'Epargnes', icon: 'assets/icons/hugeicons--money-saving-jar.svg', screen: placeholderTab('Epargne', true) },
  { label: 'Bilan', icon: 'assets/icons/carbon--report.svg', screen: placeholderTab('Bilan', true) },
  { label: 'Orvela', icon: 'assets/icons/ri--chat-ai-3-line.svg', screen: placeholderTab('Orvela', false) },
  { label: 'Profil', icon: 'assets/icons/gg--profile.svg', screen: ProfilScreen },
];

/** What a start-up task may use: the provider container (the shared store, the HTTP client…). */
export interface StartupTaskContext {
  container: ProviderContainer;
}
type StartupTask = (context: StartupTaskContext) => void;
/**
 * Shared by every main screen in the process. Entries stay after a run, so the next screen to
 * mount runs them again.
 */
const startupTasks: StartupTask[] = [];

/**
 * Work to run once after the first frame of each new main screen (at start with a valid session and
 * after each sign-in), never on tab changes: e.g. the silent update check.
 */
export function registerMainScreenStartupTask(task: StartupTask): () => void {
  startupTasks.push(task);
  return () => {
    const index = startupTasks.indexOf(task);
    // A second call of the returned function normally finds -1 and does nothing; without the
    // check, `splice(-1, 1)` would remove the last task, which may belong to another caller.
    if (index >= 0) startupTasks.splice(index, 1);
  };
}

/** The tabbed main screen: every tab is built once and kept alive; only the selected one is shown. */
export function MainNavigationScreen() {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const container = useContainer();

  useEffect(() => {
    let shown = true;
    // If the screen unmounts before this frame, the cleanup cancels it and no task runs.
    const frame = requestAnimationFrame(() => {
      if (!shown) return;
      // Loops over a copy because a task may unregister itself while running: with [A, B, C] live,
      // A's removal would shift B into its place and the loop would go on to C, skipping B.
      for (const task of [...startupTasks]) {
        try {
          task({ container });
        } catch (error) {
          // One failing task does not stop those after it. Only synchronous throws arrive here, so
          // a task that starts asynchronous work handles its own rejections.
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
          const Screen = tab.screen;
          // Unselected panels stay mounted and keep their state; `inert` is what keeps focus and
          // clicks out of them. The panel's id has to match the `aria-controls` built in
          // `BottomNav`.
          const selected = index === selectedIndex;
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
                  <Screen />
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

/**
 * Holds no state of its own. Each icon file serves as a CSS mask, so only its shape counts and the
 * colour comes from the span's background, which lets one file serve both the selected and
 * unselected look.
 */
function BottomNav({ selectedIndex, onTap }: { selectedIndex: number; onTap: (index: number) => void }) {
  return (
    <nav className={styles.bar} aria-label="Navigation principale">
      <div role="tablist" className={styles.items}>
        {mainTabs.map((tab, index) => {
          const selected = index === selectedIndex;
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
