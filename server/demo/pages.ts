// The content pages as plain markup; the service writes them on the wire as character references.

import type { DynamicContents } from '../../src/conference-data/wire';

/**
 * Supplies the four content pages as constant HTML fragments. Each page is a template literal
 * evaluated once at module load, so this address must be declared above the pages that splice it
 * into their links. generatePages then hands the finished strings out under the keys of the wire
 * type, with no drawing or input, so repeated calls agree.
 */
const SITE = 'https://vossmerebay.example';

/**
 * The link keeps the full address, while its visible text drops the scheme: readers see
 * "vossmerebay.example/help". Line breaks inside the backticks are part of the markup, and a
 * literal backtick or dollar-brace in the wording would need escaping.
 */
const HELP = `<h2>Using the app</h2>
<p>Everything you see was downloaded when you signed in, so the agenda, maps and directory work without a connection. Feeds refresh on their own when you open a screen while online.</p>
<h3>Your schedule</h3>
<ul>
<li>Open a session and tap <strong>Add to My Sessions</strong> to build your day.</li>
<li>Tap the heart to keep a session among your favourites.</li>
<li>Your next sessions appear on the home screen.</li>
</ul>
<h3>Meeting people</h3>
<p>Answer the connection questions under <em>Profile</em> to find attendees with the same interests, and send them a message from their profile.</p>
<h3>Still stuck?</h3>
<p>Visit the help desk next to Registration on the Lower Level, or see <a href="${SITE}/help">${SITE.replace('https://', '')}/help</a>.</p>`;

const FAQ = `<h2>Quick answers</h2>
<ul>
<li><strong>Wi-Fi:</strong> network <em>VossmereBay-Guest</em>, no password.</li>
<li><strong>Badges:</strong> wear your badge at all times; it is scanned for credits.</li>
<li><strong>Cloakroom:</strong> Lower Level, open from 7:00am to 8:00pm.</li>
<li><strong>Quiet room:</strong> Keel Room, all day.</li>
</ul>`;

/**
 * Goes out under the key Tutorial, not Faq; the short "Quick answers" list takes the Faq key.
 */
const TUTORIAL = `<h2>Frequently asked questions</h2>
<h3>How do I claim CNE or CME credits?</h3>
<p>Sessions marked CNE or CME carry credits. Scan your badge at the door, then complete the evaluation within 30 days at <a href="${SITE}/credits">the credits portal</a>.</p>
<h3>Can I change my schedule during the day?</h3>
<p>Yes. Add and remove sessions at any time; rooms fill on a first-come basis.</p>
<h3>Where do I find the slides?</h3>
<p>Open the session and look under <em>Documents</em>. Speakers upload their slides after the talk.</p>
<h3>Who can see my profile?</h3>
<p>Only attendees, and only while <strong>Viewable</strong> is ticked on your profile. Untick it to hide your details.</p>
<h3>Is there a lost and found?</h3>
<p>Ask at Registration; items are kept until the last afternoon.</p>`;

const SPECIAL = `<h2>Conference specials</h2>
<p>Show your badge to take advantage of these offers during the conference.</p>
<ol>
<li><strong>Harbour Café:</strong> 20% off coffee before 9:00am.</li>
<li><strong>Partner hotels:</strong> late checkout until 2:00pm on the last day.</li>
<li><strong>Expo Hall passport:</strong> collect stamps from ten booths and enter the prize draw on Wednesday.</li>
<li><strong>Bookshop:</strong> two clinical handbooks for the price of one.</li>
</ol>
<p>Early registration for next year opens on the final day: <a href="${SITE}/next-year">reserve your place</a>.</p>`;

/**
 * Builds a new object on each call, so a caller may replace a page on its copy without changing
 * what the next caller gets.
 */
export function generatePages(): DynamicContents {
  return { Help: HELP, Faq: FAQ, Special: SPECIAL, Tutorial: TUTORIAL };
}
