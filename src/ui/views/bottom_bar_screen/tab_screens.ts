import type React from 'react';
import { ClipView } from './clip/clip_view';
import { HomeView } from './home/home_view';
import { PremiumView } from './premium/premium_view';

export type TabScreen = React.ComponentType<object>;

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
  drawer: TabScreen | null;
} = {
  home: HomeView,
  favourites: null,
  clip: ClipView,
  search: null,
  premium: PremiumView,
  drawer: null,
};
