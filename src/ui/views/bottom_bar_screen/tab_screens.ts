import type React from 'react';
import { HomeView } from './home/home_view';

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
  clip: null,
  search: null,
  premium: null,
  drawer: null,
};
