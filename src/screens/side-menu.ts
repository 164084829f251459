import { markCurrentMenuEntry } from './current-screen';
import { BaseCollectionView, NAVIGATION_ID } from './kit/collection';
import type { Kit } from './kit/kit';
import type { NavEntry } from './kit/nav-entry';
import { LaterPictureNavItemView, NavItemView } from './kit/nav-item';

export interface SideMenuOptions {
  /**
   * Puts off the entries' pictures: called with the step that shows them. Every picture is a
   * document of its own to the browser, and the menu starts closed.
   */
  pictures?(show: () => void): void;
}

/** Draws the side menu from its entries into the `#navigation` area, replacing what is there. */
export function buildSideMenu(
  kit: Kit,
  entries: Iterable<NavEntry>,
  options: SideMenuOptions = {},
): BaseCollectionView<NavEntry> {
  const kind = options.pictures ? LaterPictureNavItemView : NavItemView;
  const menu = new BaseCollectionView<NavEntry>(kit, NAVIGATION_ID, entries, kind);
  const el = menu.render();
  const area = kit.core.platform.document.getElementById('navigation');
  if (area) {
    area.replaceChildren(el);
    // The first screen was shown before the menu existed.
    markCurrentMenuEntry(kit.core.platform.document);
  } else kit.core.log('The side-menu area is missing', { type: 'error' });
  options.pictures?.(() => {
    for (const item of menu.items) if (item instanceof NavItemView) item.showPicture();
  });
  return menu;
}
