// The side menu's entries, in menu order. `sec` is the route each opens; `icon` names
// public/img/menu/<icon>.svg. Nothing marks an entry active after start.

export interface SideMenuEntry {
  /**
   * Builds the fixed table behind the side menu once, when the module loads. A factory turns each
   * id, title, route and icon into a full entry, taking the order from the id and starting it
   * inactive. The exported list is read-only to its users.
   */
  id: number;
  title: string;
  sec: string;
  icon: string;
  order: number;
  active: boolean;
}

const entry = (id: number, title: string, sec: string, icon: string): SideMenuEntry => ({
  id,
  title,
  sec,
  icon,
  order: id,
  active: false,
});

/**
 * Object.freeze is shallow: it holds the array itself, while the entries are read-only through
 * their type. Ids run 1 to 17 without a gap.
 */
export const SIDE_MENU_ENTRIES: readonly Readonly<SideMenuEntry>[] = Object.freeze([
  entry(1, 'Home', '#', 'home'),
  entry(2, 'Sessions', 'sessions', 'sessions'),
  entry(3, 'My Sessions', 'mysessions', 'mysessions'),
  entry(4, 'My Favorites', 'myfavorites', 'myfavorites'),
  entry(5, 'Profile', 'profile', 'profile'),
  entry(6, 'Messages', 'profile/messages', 'messages'),
  entry(7, 'Notes', 'profile/notes', 'notes'),
  entry(8, 'Specials', 'specials', 'specials'),
  entry(9, 'Speakers', 'speakers', 'speakers'),
  entry(10, 'Exhibitors', 'exhibitors', 'exhibitors'),
  entry(11, 'Sponsors', 'sponsors', 'sponsors'),
  entry(12, 'Attendees', 'attendees', 'attendees'),
  entry(13, 'Maps', 'map', 'maps'),
  entry(14, 'Photo Gallery', 'photos', 'photos'),
  entry(15, 'Help', 'help', 'help'),
  entry(16, 'FAQs', 'tutorial', 'tutorial'),
  entry(17, 'Terms of Use', 'termsofuse', 'terms'),
]);
