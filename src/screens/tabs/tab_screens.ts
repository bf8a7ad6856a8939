import type React from 'react';
import { lazyScreen } from '@/kit/lazy_screen';
import { HomeView } from '@/screens/tabs/home/home_view';

export type TabScreen = React.ComponentType<object>;
/** The drawer closes itself through the shell (after a choice, or with its own arrow). */
export type DrawerScreen = React.ComponentType<{ onClose?: () => void }>;

/**
 * What each tab of the shell shows, and the drawer. A null slot shows the tab's title and
 * "Coming soon" until its screen lands.
 */
export const tabScreens: {
  home: TabScreen;
  favourites: TabScreen | null;
  clip: TabScreen | null;
  search: TabScreen | null;
  premium: TabScreen | null;
  drawer: DrawerScreen | null;
} = {
  home: HomeView,
  // Home is the first screen; the other tabs and the drawer load their code when first opened.
  favourites: lazyScreen(() => import('@/screens/tabs/favourites/favourites_view').then((m) => m.FavouritesView), {
    title: 'Favourites',
  }),
  clip: lazyScreen(() => import('@/screens/tabs/clips/clip_view').then((m) => m.ClipView), { title: 'Clip' }),
  search: lazyScreen(() => import('@/screens/search/search_screen_view').then((m) => m.SearchScreenView), {
    title: 'Search',
  }),
  premium: lazyScreen(() => import('@/screens/tabs/premium/premium_view').then((m) => m.PremiumView), {
    title: 'Premium',
  }),
  drawer: lazyScreen(() => import('@/screens/drawer/drawer_view').then((m) => m.DrawerView), { title: 'Menu' }),
};
