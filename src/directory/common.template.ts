// Pieces several directory screens draw: a list screen's region, the logo, the website button,
// the person block, the two person buttons and the session rows.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { SessionSummary } from '../conference-data/summary';
import type { WebsiteLink } from './links';

export const DIRECTORY_IMG = '/img/directory/';

/**
 * An e-mail address or web address that may wrap: a break is offered after "@" and "/" and before
 * each "." (the reader sees where the parts join), never inside a name.
 */
export function wrappable(value: unknown): Array<string | TemplateResult> {
  const text = value === null || value === undefined ? '' : String(value);
  const parts: Array<string | TemplateResult> = [];
  for (const piece of text.split(/(?<=[@/])|(?=\.)/)) {
    if (parts.length > 0) parts.push(html`<wbr />`);
    parts.push(piece);
  }
  return parts;
}

/** A list screen's scrolling region with the empty list the rows go into. */
export function listRegion(id: string, above: TemplateResult | typeof nothing = nothing): TemplateResult {
  return html`<div id="${id}-wrapper" class="content-wrapper dir-wrapper">
    ${above}
    <ul id="${id}-list" class="dir-rows"></ul>
  </div>`;
}

export function logo(src: string | null, className: string): TemplateResult | typeof nothing {
  return src ? html`<img class=${className} src=${src} alt="" loading="lazy" />` : nothing;
}

export function websiteButton(
  link: WebsiteLink | null,
  onOpen: (link: WebsiteLink) => void,
): TemplateResult | typeof nothing {
  if (!link) return nothing;
  return html`<button type="button" class="dir-website" @click=${() => onOpen(link)}>
    <span class="dir-website__label">${wrappable(link.label)}</span>
    <img class="dir-website__arrow" src="${DIRECTORY_IMG}arrow.svg" alt="" />
  </button>`;
}

/** The person block: the lines one under the other beside a generic person icon. */
export function personBlock(lines: ReadonlyArray<{ text: string; className: string }>): TemplateResult {
  return html`<div class="dir-person">
    <img class="dir-person__icon" src="${DIRECTORY_IMG}person.svg" alt="" />
    <div class="dir-person__lines">
      ${lines.map((l) => html`<div class=${`dir-person__line ${l.className}`}>${l.text}</div>`)}
    </div>
  </div>`;
}

export interface PersonButtons {
  /** "Message": absent for oneself. */
  readonly canMessage: boolean;
  /** "Twitter": absent without a handle. */
  readonly twitter: string | null;
  onMessage(): void;
  onTwitter(): void;
}

export function personButtons(view: PersonButtons): TemplateResult | typeof nothing {
  if (!view.canMessage && !view.twitter) return nothing;
  return html`<div class="dir-buttons">
    ${
      view.canMessage
        ? html`<button type="button" class="dir-button dir-button--message" @click=${view.onMessage}>
          Message
        </button>`
        : nothing
    }
    ${
      view.twitter
        ? html`<button type="button" class="dir-button dir-button--twitter" @click=${view.onTwitter}>
          Twitter
        </button>`
        : nothing
    }
  </div>`;
}

export interface SessionRowView extends SessionSummary {
  sessionId: number;
}

/** A person's sessions: nothing (null), the empty text (no rows), or one summary row each. */
export function sessionBlock(
  rows: readonly SessionRowView[] | null,
  emptyText: string | null,
  onSession: (sessionId: number) => void,
): TemplateResult | typeof nothing {
  if (rows === null) return nothing;
  if (rows.length === 0) return emptyText ? html`<p class="dir-empty">${emptyText}</p>` : nothing;
  return html`<ul class="dir-sessions">
    ${rows.map(
      (r) => html`<li>
        <button type="button" class="dir-session" @click=${() => onSession(r.sessionId)}>
          <span class="dir-session__title">${r.title}</span>
          <span class="dir-session__bottom">
            <span class="dir-session__room">${r.room}</span>
            <span class="dir-session__when">${r.when}</span>
          </span>
        </button>
      </li>`,
    )}
  </ul>`;
}
