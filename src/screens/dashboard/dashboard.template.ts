// The home screen's content: four tiles, the next sessions of the personal schedule and the
// current notices. The view hands in the rows it has worked out and the tap handlers.

import { html, nothing, type TemplateResult } from 'lit-html';
import { defineTemplates } from '../../templates/registry';

/**
 * Picture names are appended to this directly, so it has to end in a slash: the kind `sales` gives
 * `/img/dashboard/sales.svg`.
 */
const IMG = '/img/dashboard/';

/**
 * The three texts arrive ready to print. The template formats nothing, and each row brings a
 * handler already bound to its own session, so no id has to travel through the markup.
 */
export interface DashboardRow {
  title: string;
  room: string;
  when: string;
  onTap: () => void;
}

/** What the dashboard's view hands the template: the rows it worked out and its handlers. */
export interface DashboardView {
  upcoming: readonly DashboardRow[];
  notices: readonly string[];
  onSessions: () => void;
  onMessages: () => void;
  onWaitTimes: () => void;
  onSales: () => void;
}

export const NO_UPCOMING = 'No Upcoming Sessions';

/**
 * `kind` does three jobs: class suffix, `data-tile` value and picture file name. Renaming one
 * means changing the stylesheet and the SVG with it. A caption with markup must come as a
 * template, since lit-html escapes plain strings and a `<br />` in one would show as text.
 */
function tile(kind: string, caption: TemplateResult | string, onTap: () => void): TemplateResult {
  return html`<button type="button" class="dash-tile dash-tile--${kind}" data-tile=${kind} @click=${onTap}>
    <span class="dash-tile__picture"><img src="${IMG}${kind}.svg" alt="" /></span>
    <span class="dash-tile__caption">${caption}</span>
  </button>`;
}

/** The messages tile, with the unread badge that is filled in as conversations change. */
function messagesTile(onTap: () => void): TemplateResult {
  // Written out instead of going through `tile`, which has no place for the badge or the
  // `data-unread-title` attribute. The badge starts empty and hidden, and `aria-hidden` keeps its
  // text from screen readers even once it is shown.
  return html`<button type="button" class="dash-tile dash-tile--messages" data-tile="messages"
    data-unread-title="Messages" @click=${onTap}>
    <span class="dash-tile__picture"><img src="${IMG}messages.svg" alt="" /></span>
    <span class="dash-tile__caption">Messages</span>
    <span class="unread-badge" data-unread-badge aria-hidden="true" hidden></span>
  </button>`;
}

/**
 * Passed straight to `map`, whose extra index and array arguments it ignores. The whole row is one
 * button, so a tap on the room or the chevron counts too.
 */
function sessionRow(row: DashboardRow): TemplateResult {
  return html`<li>
    <button type="button" class="dash-session" @click=${row.onTap}>
      <span class="dash-session__title">${row.title}</span>
      <span class="dash-session__meta">
        <span class="dash-session__room">${row.room}</span>
        <span class="dash-session__when">${row.when}</span>
      </span>
      <img class="dash-session__chevron" src="${IMG}chevron.svg" alt="" />
    </button>
  </li>`;
}

/**
 * Everything drawn comes from `view`; the model is not read. The slot at the top stays empty here
 * because `showNotSent` renders its own lit-html tree into it, so put no expression inside it. The
 * two lists treat emptiness differently: the sessions card stays and shows `NO_UPCOMING`, while
 * the notices card is left out altogether.
 */
export function dashboardContent(_model: unknown, view: DashboardView): TemplateResult {
  const h = view;
  return html`<div class="dashboard content-wrapper" id="dashboard-wrapper">
    <div class="dashboard__inner">
      <div class="dash-notsent-slot"></div>
      <div class="dash-tiles">
        ${tile('sessions', 'Sessions', h.onSessions)} ${messagesTile(h.onMessages)}
        ${tile('waittimes', html`Hands-On Room<br />Wait Times`, h.onWaitTimes)}
        ${tile('sales', 'Products & Services Question?', h.onSales)}
      </div>

      <section class="dash-card" aria-labelledby="dash-upcoming-title">
        <h2 class="dash-card__title" id="dash-upcoming-title">
          <img src="${IMG}upcoming.svg" alt="" /> My Upcoming Sessions
        </h2>
        ${
          view.upcoming.length === 0
            ? html`<p class="dash-empty">${NO_UPCOMING}</p>`
            : html`<ul class="dash-sessions">
              ${view.upcoming.map(sessionRow)}
            </ul>`
        }
      </section>

      ${
        view.notices.length === 0
          ? nothing
          : html`<section class="dash-card dash-card--notices" aria-labelledby="dash-notices-title">
            <h2 class="dash-card__title" id="dash-notices-title">
              <img src="${IMG}notifications.svg" alt="" /> Notifications
            </h2>
            <ul class="dash-notices">
              ${view.notices.map((text) => html`<li class="dash-notice">${text}</li>`)}
            </ul>
          </section>`
      }
    </div>
  </div>`;
}

export const dashboardTemplates = defineTemplates({
  'dashboardContent-template': dashboardContent,
});
