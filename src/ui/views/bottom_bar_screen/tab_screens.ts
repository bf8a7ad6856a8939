import type React from 'react';
import { SearchScreenView } from '../search/search_screen_view';
import { DrawerView } from '../drawer/drawer_view';
import { ClipView } from './clip/clip_view';
import { FavouritesView } from './favourites/favourites_view';
import { HomeView } from './home/home_view';
import { PremiumView } from './premium/premium_view';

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
  favourites: FavouritesView,
  clip: ClipView,
  search: SearchScreenView,
  premium: PremiumView,
  drawer: DrawerView,
};
