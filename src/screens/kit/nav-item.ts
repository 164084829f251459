import { nothing } from 'lit-html';
import type { MenuEntryTemplateView } from '../../templates/base';
import { MESSAGES_SEC } from '../unread';
import { BaseItemView } from './item';
import { type NavEntry, runEntry } from './nav-entry';

export const MENU_ICON_PATH = '/img/menu/';

/** A side-menu entry: its picture and, in the "full" menu, its label. */
export class NavItemView extends BaseItemView<NavEntry> implements MenuEntryTemplateView {
  showLabel = true;
  countsUnread = false;
  /** False leaves the picture out until `showPicture`: the menu is closed at start. */
  protected pictureShown = true;

  protected override get tagName(): string {
    return 'li';
  }

  get iconSrc(): string | typeof nothing {
    return this.pictureShown ? `${MENU_ICON_PATH}${this.model.icon ?? ''}.svg` : nothing;
  }

  showPicture(): void {
    if (this.pictureShown) return;
    this.pictureShown = true;
    this.render();
  }

  protected override init(): void {
    this.showLabel = this.kit.core.settings.navMode === 'full';
    this.countsUnread = this.model.sec === MESSAGES_SEC;
  }

  /** Marks the entry and draws it again. */
  setActive(active: boolean): void {
    if (this.model.active === active) return;
    this.model.active = active;
    this.render();
  }

  readonly onTap = (event?: Event): void => {
    // Nothing under the menu may react to the same tap.
    event?.stopPropagation();
    event?.preventDefault();
    try {
      const operation = this.kit.nav.lookup(this.model.sec);
      if (operation) runEntry(operation, this.model);
    } finally {
      this.kit.core.utilities.closeNav();
    }
  };
}

/** A side-menu entry whose picture waits for `showPicture`. */
export class LaterPictureNavItemView extends NavItemView {
  protected override pictureShown = false;
}
