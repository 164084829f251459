import { markCurrentMenuEntry } from './current-screen';
import { BaseCollectionView, NAVIGATION_ID } from './kit/collection';
import type { Kit } from './kit/kit';
import type { NavEntry } from './kit/nav-entry';
import { NavItemView } from './kit/nav-item';

/** Draws the side menu from its entries into the `#navigation` area, replacing what is there. */
export function buildSideMenu(kit: Kit, entries: Iterable<NavEntry>): BaseCollectionView<NavEntry> {
  const menu = new BaseCollectionView<NavEntry>(kit, NAVIGATION_ID, entries, NavItemView);
  const el = menu.render();
  const area = kit.core.platform.document.getElementById('navigation');
  if (area) {
    area.replaceChildren(el);
    // The first screen was shown before the menu existed.
    markCurrentMenuEntry(kit.core.platform.document);
  } else kit.core.log('The side-menu area is missing', { type: 'error' });
  return menu;
}
