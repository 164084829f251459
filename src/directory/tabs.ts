// The one-tab footers of the directory's screens.

import type { NavEntry } from '../screens/kit';

/** Opens the dashboard, as every "Home" tab does. */
export const HOME_TAB: Readonly<NavEntry> = Object.freeze({ id: 1, title: 'Home', sec: '#', icon: 'home' });
/** Steps back in the history; its key is the empty one, which the route table knows. */
export const BACK_TAB: Readonly<NavEntry> = Object.freeze({
  id: 1,
  title: 'Back',
  sec: '',
  icon: 'backarrow',
  back: true,
});
