// The content pages: the sanitised markup inside the scrolling region; the terms of use: the
// fixed text the onboarding shows, without its title band and "Agree" button.

import { html } from 'lit-html';
import { defineTemplates } from '../templates/registry';
import { termsOfUseText } from '../templates/terms';
import type { PageContentView, TermsOfUseContentView } from './pages';

const page = (id: string) => (_m: unknown, view: PageContentView) =>
  html`
  <div id="${id}-wrapper" class="content-wrapper"><div class="page-content" @click=${view.onTap}>
    ${view.markup}
  </div></div>`;

export const pagesTemplates = defineTemplates({
  'helpContent-template': page('help'),
  'tutorialContent-template': page('tutorial'),
  'specialsContent-template': page('specials'),
  'termsofuseContent-template': (_m: unknown, view: TermsOfUseContentView) => html`
    <div id="termsofuse-wrapper" class="content-wrapper"><div class="terms-page">
      ${termsOfUseText(view)}
    </div></div>`,
});
