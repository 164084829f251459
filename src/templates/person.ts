// The person block: a person's name, title, company and user type beside a generic person
// picture, drawn as on the attendee details; the profile and connections screens show the user's own.

import { html, nothing, type TemplateResult } from 'lit-html';

export const PERSON_ICON = '/img/networking/person.svg';

/** The lines of the block, worked out by the view; an absent line is null. */
export interface PersonLines {
  name: string;
  title: string | null;
  company: string | null;
  userType: string | null;
}

const text = (value: unknown): string | null =>
  value === null || value === undefined || value === '' ? null : String(value);

/** The lines of a user record (`Name`, `Title`, `Company`, `OrvaneUserType`). */
export function personLines(user: Record<string, unknown> | null | undefined): PersonLines {
  const u = user ?? {};
  return {
    name: text(u.Name) ?? '',
    title: text(u.Title),
    company: text(u.Company),
    userType: text(u.OrvaneUserType),
  };
}

const line = (value: string | null, className: string) =>
  value === null ? nothing : html`<span class=${className}>${value}</span>`;

export function personBlock(p: PersonLines): TemplateResult {
  return html`<section class="person">
    <img class="person__icon" src=${PERSON_ICON} alt="" width="56" height="56" />
    <div class="person__lines">
      <h2 class="person__name">${p.name}</h2>
      ${line(p.title, 'person__title')} ${line(p.company, 'person__company')}
      ${line(p.userType, 'person__type')}
    </div>
  </section>`;
}
