// The kit's own templates: header, empty content, footer bar and tab, and the side menu.

import { html, nothing } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import type { NavEntry } from '../screens/kit/nav-entry';
import { defineTemplates } from './registry';

/** What the header's view hands its template. */
export interface HeaderTemplateView {
  /** Whether the side menu stands open as the header is drawn. */
  readonly menuOpen: boolean;
  onMenuTap(event: Event): void;
}

/** What a footer tab's or a menu entry's view hands its template. */
export interface EntryTemplateView {
  /** `nothing` while the picture is put off (the closed side menu at start). */
  readonly iconSrc: string | typeof nothing;
  onTap(event?: Event): void;
}

export interface MenuEntryTemplateView extends EntryTemplateView {
  /** The "full" menu shows the labels beside the icons. */
  readonly showLabel: boolean;
  /** The entry shows the unread messages count (screens/unread.ts fills it in). */
  readonly countsUnread?: boolean;
}

const menuIcon = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none"
  stroke="currentColor" stroke-width="2" stroke-linecap="round"><path d="M4 6h16M4 12h16M4 18h16" /></svg>`;

export const baseTemplates = defineTemplates({
  'baseHeader-template': (model: { title: string }, view: HeaderTemplateView) => html`
    <div class="header-bar">
      <button type="button" class="header-menu" aria-label="Menu" aria-controls="navigation"
        aria-expanded=${String(view.menuOpen)} @click=${view.onMenuTap}>${menuIcon}</button>
      <h1 class="header-title" tabindex="-1">${model.title}</h1>
      <span class="header-spacer" aria-hidden="true"></span>
    </div>`,

  'baseContent-template': () => nothing,

  'baseFooter-template': (model: { slots: HTMLElement[] }) => html`
    <nav class="footer-bar" aria-label="Screen tabs">${model.slots}</nav>`,

  'footerTab-template': (tab: NavEntry, view: EntryTemplateView) => html`
    <button type="button" class=${classMap({ 'footer-tab': true, 'is-active': tab.active === true })}
      aria-current=${tab.active ? 'page' : nothing} @click=${view.onTap}>
      <img class="footer-icon" src=${view.iconSrc} alt="" width="24" height="24" />
      <span class="footer-label">${tab.title ?? ''}</span>
    </button>`,

  'navigationContent-template': () => html`
    <div id="navigation-wrapper" class="nav-wrapper">
      <button type="button" class="nav-close" data-nav-close aria-label="Close menu"><span aria-hidden="true">×</span></button>
      <ul id="navigation-list" class="nav-list"></ul>
    </div>`,

  'navigationListItem-template': (entry: NavEntry, view: MenuEntryTemplateView) => html`
    <a href="#" class=${classMap({ 'nav-item': true, 'is-active': entry.active === true })} data-sec=${entry.sec ?? ''}
      aria-label=${view.showLabel ? nothing : (entry.title ?? '')} data-unread-title=${view.countsUnread ? (entry.title ?? '') : nothing}
      @click=${view.onTap}>
      <img class="nav-icon menu-icon" src=${view.iconSrc} alt="" width="24" height="24" />
      ${view.showLabel ? html`<span class="nav-label">${entry.title ?? ''}</span>` : nothing}
      ${view.countsUnread ? html`<span class="unread-badge" data-unread-badge aria-hidden="true" hidden></span>` : nothing}
    </a>`,
});
