// One box per category: the name large with the tickets beneath, and at the right a round
// badge with the average wait over its unit.

import { html } from 'lit-html';
import { defineTemplates } from '../templates/registry';
import { MINUTES_UNIT, TICKETS_LABEL } from './messages';
import type { WaitTimesContentView } from './wait-times';

export const waitTimesTemplates = defineTemplates({
  'waittimesContent-template': (_m: unknown, view: WaitTimesContentView) => html`
    <div id="waittimes-wrapper" class="content-wrapper"><div class="waittimes">
      ${view.boxes.map(
        (box) => html`<section class="waittime">
          <div class="waittime__text">
            <h2 class="waittime__category">${box.category}</h2>
            <p class="waittime__tickets">${TICKETS_LABEL}${box.tickets}</p>
          </div>
          <div class="waittime__badge" role="img" aria-label=${`${box.minutes} minutes`}>
            <span class="waittime__minutes">${box.minutes}</span>
            <span class="waittime__unit">${MINUTES_UNIT}</span>
          </div>
        </section>`,
      )}
    </div></div>`,
});
