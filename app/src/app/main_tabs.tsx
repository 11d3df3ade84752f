/**
 * The tabs of the main screen. A feature plugs its tab in by one change here: its tab screen in
 * place of `placeholderTab(...)` in its entry.
 */
import type { ComponentType, ReactNode } from 'react';
import { FenuBilanSkeleton, FenuEpargneSkeleton } from '#components/fenu_skeletons';
import { OrvelaChatScreen } from '#features/ai';
import { BilanScreen } from '#features/bilan';
import { FenuHomeScreen } from '#features/depenses';
import { EpargneScreen } from '#features/epargnes';
import { ProfilScreen } from '#features/profile';

export interface MainTab {
  label: string;
  /** An SVG of the app's assets, drawn in the tab's colour. */
  icon: string;
  /** Built once with the main screen and kept alive while it is shown. */
  screen: ComponentType;
  /** Shown while the tab's chunk loads. */
  fallback?: ReactNode;
}

/** The five tabs of the main screen, in order. */
export const mainTabs: readonly MainTab[] = [
  { label: 'Accueil', icon: 'assets/icons/ri--home-3-line.svg', screen: FenuHomeScreen },
  { label: 'Epargnes', icon: 'assets/icons/hugeicons--money-saving-jar.svg', screen: EpargneScreen, fallback: <FenuEpargneSkeleton /> },
  { label: 'Bilan', icon: 'assets/icons/carbon--report.svg', screen: BilanScreen, fallback: <FenuBilanSkeleton /> },
  { label: 'Orvela', icon: 'assets/icons/ri--chat-ai-3-line.svg', screen: OrvelaChatScreen },
  { label: 'Profil', icon: 'assets/icons/gg--profile.svg', screen: ProfilScreen },
];
