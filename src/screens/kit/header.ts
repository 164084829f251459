import type { HeaderTemplateView } from '../../templates/base';
import { createElement, fill, type Kit, type Piece } from './kit';

export interface HeaderRecord {
  title?: string;
}

export const BASE_HEADER_TEMPLATE = 'baseHeader-template';

/** The header band: the menu button at the left and the title, centred. */
export class BaseHeaderView implements Piece, HeaderTemplateView {
  readonly el: HTMLElement;
  /** What the template shows: the record with its title defaulted to the empty text. */
  model: { title: string } = { title: '' };

  constructor(
    protected readonly kit: Kit,
    protected readonly record: HeaderRecord = {},
    readonly templateId?: string,
  ) {
    this.el = createElement(kit, 'header', 'screen-header');
  }

  render(): HTMLElement {
    // Maps and the first-run terms switch the swipe off; every screen with a header has it.
    this.kit.core.utilities.setSwipeEnabled(true);
    this.model = { ...this.record, title: this.record.title ?? '' };
    const names = this.templateId ? [`${this.templateId}Header-template`] : [];
    fill(this.kit, this.el, [...names, BASE_HEADER_TEMPLATE], this.model, this);
    return this.el;
  }

  get menuOpen(): boolean {
    return this.kit.core.utilities.isNavOpen();
  }

  /** The menu button toggles the menu; nothing else may act on its press. */
  readonly onMenuTap = (event: Event): void => {
    event.preventDefault();
    this.kit.core.utilities.showNav(event);
  };
}
