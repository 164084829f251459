// The conference organiser's terms of use: fixed content shown by the first onboarding screen
// and by the terms-of-use screen. Links never navigate the app's own window: web addresses go
// to the system browser and the e-mail address to the mail client, through the handlers.

import { html, type TemplateResult } from 'lit-html';

/**
 * Display text, printed as it stands in the last paragraph; nothing here parses it or works it
 * out. Section 8 says the terms apply from the date shown below, so a change to the wording needs
 * this value changed by hand too.
 */
export const TERMS_DATE = 'January 15, 2025';
/**
 * Each value serves twice, as the link's `href` and as the argument given to `openUrl`, so both
 * agree. `as const` makes the entries readonly and keeps their literal types. `privacy` is used in
 * section 4 and `website` in section 8.
 */
export const TERMS_WEB_LINKS = {
  privacy: 'https://www.orvane.example/privacy',
  website: 'https://www.orvane.example/',
} as const;
/**
 * The bare address, without a scheme: it is the visible text of the link in section 8, and the
 * `mailto:` form is built from it in `termsOfUseText`.
 */
export const TERMS_EMAIL = 'legal@orvane.example';

/**
 * By the time either handler runs, the link's own navigation has been cancelled, so the handler
 * alone decides what a tap does; one that does nothing leaves a dead link.
 */
export interface TermsHandlers {
  /** A web link was tapped (`goToWebsite`). */
  openUrl(url: string): void;
  /** The e-mail link was tapped; the address is a complete mailto address. */
  openMail(mailto: string): void;
}

/**
 * Builds the links first and then sets them into the article as nested templates. The handlers are
 * captured by the click listeners of this one result, so a caller with new handlers has to call
 * again and render what comes back.
 */
export function termsOfUseText(handlers: TermsHandlers): TemplateResult {
  // Makes one web link. `preventDefault` comes before the handler, so the window stays where it is
  // even if `openUrl` throws. The real `href` stays because an anchor without one is neither
  // focusable nor opened by the Enter key. The tag's brackets are split over lines so that no
  // white space gets between the label and the text around it: the comma after "Privacy Policy"
  // follows directly.
  const web = (url: string, label: string) =>
    html`<a
      class="terms-link"
      href=${url}
      rel="noopener"
      @click=${(e: Event) => {
        e.preventDefault();
        handlers.openUrl(url);
      }}
      >${label}</a
    >`;
  // Worked out once, so the `href` and the argument of `openMail` are the same string, scheme
  // included.
  const mailto = `mailto:${TERMS_EMAIL}`;
  // A finished template rather than a function like `web`, since the text holds a single mail
  // link. It takes the same course: cancel the navigation, then hand over the address.
  const mail = html`<a
    class="terms-link"
    href=${mailto}
    @click=${(e: Event) => {
      e.preventDefault();
      handlers.openMail(mailto);
    }}
    >${TERMS_EMAIL}</a
  >`;

  // Four slots are filled in: two web links, the mail link and the date. The rest is static
  // markup, which lit-html parses once and reuses on later renders. A backtick or a dollar sign
  // with an opening brace in the wording would end or alter the template literal.
  return html`<article class="terms">
    <p>
      Welcome to Orvane Companion, the mobile application of ONE Orvane (the "App"), provided by Orvane Events
      ("we", "us"). These Terms of Use govern your access to and use of the App. Please read them carefully: by
      downloading, opening or using the App you agree to be bound by them. If you do not agree, do not use the
      App.
    </p>

    <h2>1. Acceptance of the Terms</h2>
    <p>
      You may use the App only if you are a registered attendee, speaker, exhibitor or guest of ONE Orvane and
      can form a binding agreement. You use the App on behalf of yourself and, where applicable, the
      organisation you represent.
    </p>

    <h2>2. Licence to Use the App</h2>
    <p>
      We grant you a personal, revocable, non-exclusive and non-transferable licence to install and use the App
      on a device you own or control, solely to take part in ONE Orvane.
    </p>
    <h3>Restrictions</h3>
    <ol type="a">
      <li>You will not copy, modify, translate or create derivative works of the App.</li>
      <li>You will not reverse engineer, decompile or try to extract the source code of the App.</li>
      <li>You will not rent, sell, sublicense or otherwise make the App available to third parties.</li>
      <li>You will not use the App to collect information about other attendees for marketing purposes.</li>
    </ol>

    <h2>3. Your Registration and Information</h2>
    <p>
      You sign in with the e-mail address under which you registered for ONE Orvane. You are responsible for
      the accuracy of the information you provide and for all use of the App on your device.
    </p>

    <h2>4. Privacy</h2>
    <p>
      Your profile is hidden from other attendees until you choose to make it viewable. What we collect and how
      we use it is described in our ${web(TERMS_WEB_LINKS.privacy, 'Privacy Policy')}, which forms part of
      these Terms.
    </p>

    <h2>5. Attendee Content and Conduct</h2>
    <p>
      The App lets you send messages, keep notes, answer live polls and share a social media handle
      ("Attendee Content"). You keep ownership of your Attendee Content.
    </p>
    <h3>Acceptable use</h3>
    <ol type="a">
      <li>Be respectful: do not send content that is unlawful, abusive, harassing or discriminatory.</li>
      <li>Do not send unsolicited advertising or repeated messages to attendees who have not replied.</li>
      <li>Do not impersonate another person or misrepresent your affiliation.</li>
    </ol>
    <p>We may remove Attendee Content or suspend access to the App where these rules are broken.</p>

    <h2>6. Conference Information and Third Parties</h2>
    <p>
      Session times, rooms, speakers and exhibitor details may change at short notice; the information in the
      App is provided for convenience only. Exhibitors and sponsors are independent of us, and we are not
      responsible for their products, services, websites or communications.
    </p>

    <h2>7. Disclaimers and Limitation of Liability</h2>
    <h3>No warranty</h3>
    <p>
      The App is provided "as is" and "as available", without warranties of any kind, express or implied,
      including fitness for a particular purpose and uninterrupted or error-free operation.
    </p>
    <h3>Limitation</h3>
    <ol type="a">
      <li>
        To the extent permitted by law, we are not liable for indirect, incidental or consequential damages
        arising from your use of the App.
      </li>
      <li>Nothing in these Terms limits liability that cannot be limited by law.</li>
    </ol>

    <h2>8. Changes and Contact</h2>
    <p>
      We may update these Terms from time to time; the version in the App applies from the date shown below.
      More about the conference is on our ${web(TERMS_WEB_LINKS.website, 'website')}. Questions about these
      Terms can be sent to ${mail}.
    </p>

    <p class="terms-trademark">
      Orvane, ONE Orvane and the Orvane logo are trademarks of Orvane Events. All other trademarks are the
      property of their respective owners.
    </p>
    <p class="terms-date">These Terms of Use were last updated on ${TERMS_DATE}.</p>
  </article>`;
}
