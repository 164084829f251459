import type { EntryTemplateView } from '../../templates/base';
import { createElement, fill, type Kit, type Piece } from './kit';
import { type NavEntry, runEntry } from './nav-entry';

export const BASE_FOOTER_TEMPLATE = 'baseFooter-template';
/** The bar always shows this many slots; tabs beyond it share the width. */
export const FOOTER_SLOTS = 5;
export const FOOTER_ICON_PATH = '/img/footer/';
/** The one picture without a highlighted variant. */
const NO_ACTIVE_VARIANT = new Set(['backarrow']);

/** One footer tab: its picture over its title; tapping it leads where its `sec` says. */
export class FooterNavIcon implements Piece, EntryTemplateView {
  readonly el: HTMLElement;

  constructor(
    protected readonly kit: Kit,
    readonly tab: NavEntry,
  ) {
    this.el = createElement(kit, 'div', 'footer-slot');
  }

  get iconSrc(): string {
    const icon = this.tab.icon ?? '';
    const variant = this.tab.active && !NO_ACTIVE_VARIANT.has(icon) ? '-active' : '';
    return `${FOOTER_ICON_PATH}${icon}${variant}.svg`;
  }

  render(): HTMLElement {
    fill(this.kit, this.el, ['footerTab-template'], this.tab, this);
    return this.el;
  }

  readonly onTap = (event?: Event): void => {
    event?.preventDefault();
    const operation = this.kit.nav.lookup(this.tab.sec);
    if (!operation) return;
    if (this.tab.back) this.kit.nav.back();
    else runEntry(operation, this.tab);
  };
}

/** The footer bar: the tabs in order, then empty slots up to five. */
export class BaseFooterView implements Piece {
  readonly el: HTMLElement;
  /** The slots the template lays out: tab elements, then empty ones. */
  slots: HTMLElement[] = [];

  constructor(
    protected readonly kit: Kit,
    readonly templateId?: string,
    readonly tabs?: Iterable<NavEntry>,
  ) {
    this.el = createElement(kit, 'footer', 'screen-footer');
  }

  render(): HTMLElement {
    const tabs = this.tabs ? [...this.tabs] : [];
    this.slots = tabs.map((tab) => new FooterNavIcon(this.kit, tab).render());
    if (this.tabs) {
      while (this.slots.length < FOOTER_SLOTS) {
        this.slots.push(createElement(this.kit, 'div', 'footer-slot footer-slot--empty'));
      }
    }
    const names = this.templateId ? [`${this.templateId}Footer-template`] : [];
    fill(this.kit, this.el, [...names, BASE_FOOTER_TEMPLATE], { slots: this.slots }, this);
    return this.el;
  }
}
