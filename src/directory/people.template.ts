// The attendees list ("attendeeslist") with its search field, the attendee detail ("attendee"),
// the speakers list ("speakerslist") and the speaker detail ("speaker").

import { html, nothing } from 'lit-html';
import type { SpeakerModel, UserModel } from '../conference-data/records';
import { defineTemplates } from '../templates/registry';
import {
  DIRECTORY_IMG,
  listRegion,
  type PersonButtons,
  personBlock,
  personButtons,
  type SessionRowView,
  sessionBlock,
} from './common.template';
import type { RowHandlers } from './list-view';
import type { SpeakerFace } from './speaker-face';

export const ATTENDEES_LIST_ID = 'attendeeslist';
export const ATTENDEE_ID = 'attendee';
export const SPEAKERS_LIST_ID = 'speakerslist';
export const SPEAKER_ID = 'speaker';
/**
 * The list view looks its row template up by this text, so the name it is given and the key in
 * peopleTemplates must agree. A mismatch logs "Missing template" and the rows come out undefined.
 */
export const ATTENDEE_ROW_TEMPLATE = `${ATTENDEES_LIST_ID}ListItem-template`;
export const SPEAKER_ROW_TEMPLATE = `${SPEAKERS_LIST_ID}ListItem-template`;
export const ATTENDEES_PLACEHOLDER = 'Search attendees';
export const SESSIONS_HEADING = 'Sessions';
export const PRESENTATIONS_HEADING = 'Presentations';

export interface AttendeesListView {
  onSearchKeyDown(event: KeyboardEvent): void;
  /** Whether the list shown is a search that found no one. */
  readonly foundNone: boolean;
}

export const NO_ATTENDEES_FOUND = 'No attendees found';

/** What a search says of its count: "No attendees found", "1 attendee found", "4 attendees found". */
export function attendeesFoundText(count: number): string {
  if (count === 0) return NO_ATTENDEES_FOUND;
  return `${count} ${count === 1 ? 'attendee' : 'attendees'} found`;
}

/** What a person's detail hands its template. */
export interface PersonDetailView extends PersonButtons {
  readonly lines: ReadonlyArray<{ text: string; className: string }>;
  readonly heading: string;
  /** null: nothing under the heading. */
  readonly sessions: readonly SessionRowView[] | null;
  /** Shown when the list is there but empty; null shows nothing. */
  readonly emptyText: string | null;
  /** A speaker's photo (or initials) and biography; absent for an attendee. */
  readonly face?: SpeakerFace | null;
  onSession(sessionId: number): void;
  /** A link in the biography goes to the system browser, as on the content pages. */
  onBiographyTap?(event: Event): void;
}

export const BIOGRAPHY_HEADING = 'Biography';

// A photo that cannot load (offline before it was ever seen, or gone) gives way to the initials.
const photoFailed = (event: Event): void => {
  const img = event.currentTarget as HTMLImageElement;
  img.hidden = true;
  img.nextElementSibling?.removeAttribute('hidden');
};

function portrait(face: SpeakerFace) {
  return html`<figure class="dir-portrait" role="img" aria-label=${face.label}>
    ${face.photo === null ? nothing : html`<img class="dir-portrait__photo" src=${face.photo} alt="" @error=${photoFailed} />`}
    <span class="dir-portrait__initials" aria-hidden="true" ?hidden=${face.photo !== null}>${face.initials}</span>
  </figure>`;
}

/**
 * Null and undefined become empty text, so neither word reaches the screen; other values are
 * converted, so a Name of 7 shows as "7".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

// No white space between the tags: each row drawn clones every text node, and the row's boxes are
// flex items, which show none of it.
function personRow(name: unknown, title: unknown, onTap: () => void) {
  return html`<button type="button" class="dir-row" @click=${onTap}><span class="dir-row__text"><span class="dir-row__name">${text(name)}</span><span class="dir-row__sub">${text(title)}</span></span></button>`;
}

function personDetail(id: string, view: PersonDetailView) {
  return html`<div id="${id}-wrapper" class="content-wrapper"><div class="dir-detail">
    ${view.face ? portrait(view.face) : nothing} ${personBlock(view.lines)} ${personButtons(view)}
    ${
      view.face?.biography
        ? html`<h2 class="dir-bio__heading">${BIOGRAPHY_HEADING}</h2>
          <div class="dir-bio page-content" @click=${view.onBiographyTap}>${view.face.biography}</div>`
        : nothing
    }
    <h2 class="dir-heading">${view.heading}</h2>
    ${sessionBlock(view.sessions, view.emptyText, view.onSession)}
  </div></div>`;
}

export const peopleTemplates = defineTemplates({
  'attendeeslistContent-template': (_: undefined, view: AttendeesListView) =>
    listRegion(
      ATTENDEES_LIST_ID,
      html`<label class="dir-search">
        <img class="dir-search__icon" src="${DIRECTORY_IMG}search.svg" alt="" />
        <input
          class="dir-search__field"
          type="search"
          enterkeyhint="search"
          autocomplete="off"
          placeholder=${ATTENDEES_PLACEHOLDER}
          aria-label=${ATTENDEES_PLACEHOLDER}
          @keydown=${view.onSearchKeyDown}
        />
      </label>
      <p class="dir-search__none" ?hidden=${!view.foundNone}>${NO_ATTENDEES_FOUND}</p>`,
    ),
  [ATTENDEE_ROW_TEMPLATE]: (u: UserModel, view: RowHandlers<UserModel>) =>
    personRow(u.Name, u.Title, () => view.onRow(u)),
  'speakerslistContent-template': () => listRegion(SPEAKERS_LIST_ID),
  [SPEAKER_ROW_TEMPLATE]: (s: SpeakerModel, view: RowHandlers<SpeakerModel>) =>
    personRow(s.User?.Name, s.User?.Title, () => view.onRow(s)),
  'attendeeContent-template': (_: unknown, view: PersonDetailView) => personDetail(ATTENDEE_ID, view),
  'speakerContent-template': (_: unknown, view: PersonDetailView) => personDetail(SPEAKER_ID, view),
});
