// The session screens ("session", "sessionattendees"): the head block they share, the detail's
// pieces and the attendee rows. The view works out every piece; these only draw it.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { SessionModel } from '../conference-data/records';
import type { DocumentEntry } from '../conference-data/wire';
import { defineTemplates } from '../templates/registry';
import {
  type AttendeeRow,
  NO_ATTENDEES,
  NO_DOCUMENTS,
  type SessionDetail,
  type SessionHead,
  type SpeakerRow,
} from './detail-model';
import { AGENDA_IMG } from './sessions.template';

/**
 * Draws the details and attendees screens with lit-html from values the content view has already
 * worked out. The two registered templates receive that view and pass it on both as data and as
 * handlers. Both screens start with the same head block, whose toggles hand the pressed button to
 * the view; the view then changes that button directly through applyToggleState instead of drawing
 * the screen again. The first drawing and the later change must therefore agree on classes,
 * data-state, aria-pressed and icon, which is why both read the TOGGLES table.
 */
export const SPEAKERS_HEADING = 'Speakers';
export const DOCUMENTS_HEADING = 'Documents';
export const ADD_TO_CALENDAR = 'Add to calendar';

/**
 * Both handlers get the button itself because its data-state holds the current state. They are
 * taken off this object and called without it, so an implementation has to be bound, for instance
 * as an arrow function.
 */
export interface SessionHeadHandlers {
  onToggleMySession(button: HTMLButtonElement): void;
  onToggleFavorite(button: HTMLButtonElement): void;
}

export interface SessionDetailHandlers extends SessionHeadHandlers {
  onAddToCalendar(): void;
  onLocation(): void;
  onSpeaker(speakerId: number): void;
  onDocument(doc: DocumentEntry): void;
}

export interface SessionAttendeesHandlers extends SessionHeadHandlers {
  onAttendee(userId: number): void;
}

/** What the session screens' content view hands the templates: what it worked out and its handlers. */
export interface SessionContent extends SessionDetailHandlers, SessionAttendeesHandlers {
  readonly head: SessionHead;
  readonly detail: SessionDetail;
  /**
   * null draws the "nobody" text; an empty array would draw an empty list without it.
   */
  readonly attendeeRows: AttendeeRow[] | null;
}

/**
 * The kind is also part of the button's class, as in ag-toggle--favorite, so renaming one affects
 * the styles.
 */
type ToggleKind = 'mysession' | 'favorite';

/**
 * `on` and `off` are state words and CSS classes at once, so they must match the states the
 * toggles use. `icon` is a file's base name: pin gives pin.svg when on and pin-outline.svg when
 * off.
 */
const TOGGLES: Record<ToggleKind, { on: string; off: string; label: string; icon: string }> = {
  mysession: { on: 'pinned', off: 'not-pinned', label: 'My Sessions', icon: 'pin' },
  favorite: { on: 'added', off: 'removed', label: 'My Favorites', icon: 'heart' },
};

/** Draws a toggle button in a state (also used after a tap, the button keeps its own state). */
export function applyToggleState(button: HTMLElement, kind: ToggleKind, state: string): void {
  const t = TOGGLES[kind];
  // Anything other than the `on` word is drawn as off.
  const on = state === t.on;
  // The next tap reads its starting state from here, so this has to be written along with the
  // looks.
  button.dataset.state = state;
  // Setting both classes by the same flag leaves exactly one of them and keeps the rest of the
  // class list. For mysession, going from not-pinned to pinned adds `pinned` and removes
  // `not-pinned`.
  button.classList.toggle(t.on, on);
  button.classList.toggle(t.off, !on);
  button.setAttribute('aria-pressed', String(on));
  // A button without an image still gets its state, classes and aria-pressed.
  const img = button.querySelector('img');
  if (img) img.src = `${AGENDA_IMG}${t.icon}${on ? '' : '-outline'}.svg`;
}

/**
 * Draws a toggle for the first time, from the state in the session head. The state goes into the
 * class list as it is, so it must be one of the two words in TOGGLES: applyToggleState takes away
 * only those. For 'favorite' and 'removed' the button gets the classes ag-toggle,
 * ag-toggle--favorite and removed, aria-pressed "false" and heart-outline.svg.
 */
function toggle(kind: ToggleKind, state: string, onTap: (b: HTMLButtonElement) => void): TemplateResult {
  const t = TOGGLES[kind];
  const on = state === t.on;
  // The click handler passes currentTarget, not target: a tap often lands on the image inside, and
  // the state is on the button.
  return html`<button
    type="button"
    id=${kind === 'mysession' ? 'toggleMySession' : 'toggleMyFavorite'}
    class="ag-toggle ag-toggle--${kind} ${state}"
    data-state=${state}
    aria-pressed=${String(on)}
    aria-label=${t.label}
    title=${t.label}
    @click=${(e: Event) => onTap(e.currentTarget as HTMLButtonElement)}
  >
    <img src="${AGENDA_IMG}${t.icon}${on ? '' : '-outline'}.svg" alt="" />
  </button>`;
}

/**
 * Shared by both screens, so a change here shows on each. The date box shows the day above the
 * weekday in the markup, while its aria-label reads weekday first, such as "Mon 12".
 */
export function sessionHeadBlock(head: SessionHead, h: SessionHeadHandlers): TemplateResult {
  return html`<header class="ag-head">
    <div class="ag-head__main">
      <h2 class="ag-head__title">${head.title}</h2>
      <div class="ag-head__when">
        <span class="ag-head__time">${head.timeRange}</span>
        <span class="ag-head__toggles">
          ${toggle('mysession', head.mySession, h.onToggleMySession)}
          ${toggle('favorite', head.favorite, h.onToggleFavorite)}
        </span>
      </div>
    </div>
    <div class="ag-datebox" aria-label="${head.weekday} ${head.day}">
      <span class="ag-datebox__day">${head.day}</span>
      <span class="ag-datebox__weekday ${head.weekdaySmall ? 'ag-datebox__weekday--small' : ''}"
        >${head.weekday}</span
      >
    </div>
  </header>`;
}

function speakerRow(s: SpeakerRow, onSpeaker: (id: number) => void): TemplateResult {
  // The icon and name are built once and placed in either form of the row.
  const inner = html`<img class="ag-line__icon" src="${AGENDA_IMG}speaker.svg" alt="" />
    <span class="ag-line__text">${s.name}</span>`;
  // A speaker who is not tappable gets a plain div, without button, handler or chevron, so the row
  // neither takes keyboard focus nor promises a page behind it.
  return s.tappable
    ? html`<li>
        <button type="button" class="ag-line ag-line--tappable ag-speaker" @click=${() => onSpeaker(s.speakerId)}>
          ${inner}<img class="ag-line__chevron" src="${AGENDA_IMG}chevron.svg" alt="" />
        </button>
      </li>`
    : html`<li><div class="ag-line ag-speaker">${inner}</div></li>`;
}

export function sessionDetailContent(
  head: SessionHead,
  d: SessionDetail,
  h: SessionDetailHandlers,
): TemplateResult {
  // The ag-overlaps-host div stays empty here and must hold no expression: the view renders the
  // overlaps line into it on its own. A null location or room, and an empty list of badges or
  // speakers, leaves its block out, while Documents keeps its heading and shows a text instead. A
  // badge is lowercased into a class, so "New" gives ag-badge--new, which takes a one-word badge.
  // Document links have href "#"; preventDefault runs before the handler so that the tap does not
  // change the page's hash.
  return html`<div id="session-wrapper" class="ag-detail">
    <div class="ag-scroll">
      ${sessionHeadBlock(head, h)}
      <button type="button" class="ag-button ag-calendar" @click=${h.onAddToCalendar}>
        <img class="ag-line__icon" src="/img/footer/calendar.svg" alt="" />
        <span class="ag-button__text">${ADD_TO_CALENDAR}</span>
      </button>
      <div class="ag-overlaps-host"></div>
      ${
        d.location === null
          ? nothing
          : html`<button type="button" class="ag-location" @click=${h.onLocation}>
            <img class="ag-line__icon" src="${AGENDA_IMG}map-pin.svg" alt="" />
            <span class="ag-line__text">${d.location}</span>
            <img class="ag-line__chevron" src="${AGENDA_IMG}chevron.svg" alt="" />
          </button>`
      }
      ${
        d.room === null
          ? nothing
          : html`<p class="ag-room">
            <img class="ag-line__icon" src="${AGENDA_IMG}map-pin.svg" alt="" />
            <span class="ag-line__text">${d.room}</span>
          </p>`
      }
      <section class="ag-card">
        <p class="ag-description">${d.description}</p>
        <dl class="ag-facts">
          ${d.classification.map((c) => html`<div class="ag-fact"><dt>${c.label}</dt> <dd>${c.value}</dd></div>`)}
        </dl>
        ${
          d.badges.length === 0
            ? nothing
            : html`<div class="ag-badges">
              ${d.badges.map(
                (b) =>
                  html`<span class="ag-badge ag-badge--${b.toLowerCase()}"
                    ><img src="${AGENDA_IMG}badge.svg" alt="" />${b}</span
                  >`,
              )}
            </div>`
        }
      </section>
      ${
        d.speakers.length === 0
          ? nothing
          : html`<section class="ag-card">
            <h2 class="ag-card__title">${SPEAKERS_HEADING}</h2>
            <ul class="ag-lines">
              ${d.speakers.map((s) => speakerRow(s, h.onSpeaker))}
            </ul>
          </section>`
      }
      <section class="ag-card">
        <h2 class="ag-card__title">${DOCUMENTS_HEADING}</h2>
        ${
          d.documents.length === 0
            ? html`<p class="ag-empty">${NO_DOCUMENTS}</p>`
            : html`<ul class="ag-lines">
              ${d.documents.map(
                (doc) => html`<li>
                  <a
                    class="ag-line ag-line--tappable ag-document"
                    href="#"
                    @click=${(e: Event) => {
                      e.preventDefault();
                      h.onDocument(doc);
                    }}
                  >
                    <img class="ag-line__icon" src="${AGENDA_IMG}document.svg" alt="" />
                    <span class="ag-line__text">${doc.Title}</span>
                    <img class="ag-line__chevron" src="${AGENDA_IMG}chevron.svg" alt="" />
                  </a>
                </li>`,
              )}
            </ul>`
        }
      </section>
    </div>
  </div>`;
}

export function sessionAttendeesContent(
  head: SessionHead,
  rows: AttendeeRow[] | null,
  h: SessionAttendeesHandlers,
): TemplateResult {
  // Each row's button closes over its own attendee and passes just the userId. The rows have no
  // keys, so lit-html matches them by position if the list is drawn again.
  return html`<div id="sessionattendees-wrapper" class="ag-detail">
    <div class="ag-scroll">
      ${sessionHeadBlock(head, h)}
      <section class="ag-card ag-attendees">
        ${
          rows === null
            ? html`<p class="ag-empty">${NO_ATTENDEES}</p>`
            : html`<ul class="ag-lines">
              ${rows.map(
                (a) => html`<li>
                  <button type="button" class="ag-line ag-line--tappable ag-attendee" @click=${() => h.onAttendee(a.userId)}>
                    <img class="ag-line__icon" src="${AGENDA_IMG}attendee.svg" alt="" />
                    <span class="ag-line__text">
                      <strong class="ag-attendee__name">${a.name}</strong>
                      <span class="ag-attendee__title">${a.title}</span>
                    </span>
                    <img class="ag-line__chevron" src="${AGENDA_IMG}chevron.svg" alt="" />
                  </button>
                </li>`,
              )}
            </ul>`
        }
      </section>
    </div>
  </div>`;
}

/**
 * The names are a screen id followed by Content-template, so they have to change together with the
 * ids. The record argument goes unused because the view carries everything worked out from it.
 * Reading view.detail or view.attendeeRows here is what sets off that work, so each screen pays
 * only for its own part.
 */
export const sessionTemplates = defineTemplates({
  'sessionContent-template': (_: SessionModel, view: SessionContent) =>
    sessionDetailContent(view.head, view.detail, view),
  'sessionattendeesContent-template': (_: SessionModel, view: SessionContent) =>
    sessionAttendeesContent(view.head, view.attendeeRows, view),
});
