// @vitest-environment jsdom

import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExhibitorModel } from '../conference-data/records';
import { sampleConference } from '../testing/fake-data-service';
import { EXHIBITOR_ROW_TEMPLATE } from './exhibitors.template';
import { DirectoryListView, type RowTemplate } from './list-view';
import { createDirectoryApp, type DirectoryApp, HOUR_MS, settle } from './test-app';

/**
 * Set by start() and read by the helpers below, so they work on whichever app the running test
 * built last.
 */
let app: DirectoryApp;
type Conference = ReturnType<typeof sampleConference>;

/**
 * The edit runs on a fresh sample before the app is created, so the app signs in with the changed
 * data. A change meant to arrive later has to be made on app.service.conference instead.
 */
async function start(edit?: (c: Conference) => void): Promise<DirectoryApp> {
  const conference = sampleConference();
  edit?.(conference);
  app = await createDirectoryApp({ conference });
  return app;
}

// Fake timers go in before a test builds its app, so timers the app sets while starting are fake
// too.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The router is stopped while the fake timers are still in place. The ?. covers a first start
  // that failed before app was assigned.
  app?.router.stop();
  vi.useRealTimers();
});

/**
 * Reduces each drawn row to its name and two marks, so one comparison covers the order of the rows
 * and both marks.
 */
const marks = () =>
  app.$$('.dir-row').map((row) => ({
    name: app.text(row.querySelector('.dir-row__name')),
    heart: row.querySelector('.dir-mark--bookmarked') !== null,
    check: row.querySelector('.dir-mark--visited') !== null,
  }));
/**
 * Looks the button up at each call, because opening another detail or redrawing can replace it.
 * The cast hides a null, so call it only while an exhibitor's detail is shown.
 */
const heart = () => app.$('.dir-toggle--bookmark') as HTMLButtonElement;
const check = () => app.$('.dir-toggle--visited') as HTMLButtonElement;

describe('the exhibitors list in its three modes', () => {
  it.each([
    // operation, currentdisplay, title, active tab, fragment, rows
    ['showExhibitors', 'exhibitors', 'Exhibitors', 'Exhibitors', 'exhibitors', ['Acme Devices', 'Beta Labs']],
    [
      'showExhibitorsByBookmarked',
      'exhibitormine',
      'My Exhibitors',
      'My Exhibitors',
      'exhibitors/mine',
      ['Acme Devices'],
    ],
    [
      'showExhibitorsVisited',
      'exhibitors/visited',
      'Visited Exhibitors',
      'Visited',
      'exhibitors/visited',
      ['Beta Labs'],
    ],
  ] as const)('%s: mode %j, title %j, tab %j, fragment %j', async (op, url, title, tab, fragment, rows) => {
    await start();
    // With ?. a missing operation does nothing here, and the checks below then fail on the screen
    // state.
    app.controller[op]?.(true);
    // The mode's url and the recorded fragment are separate values: "My Exhibitors" has
    // "exhibitormine" as the one and "exhibitors/mine" as the other.
    expect(app.controller.currentdisplay.url).toBe(url);
    expect(app.screenId()).toBe('exhibitorslist');
    expect(app.headerTitle()).toBe(title);
    expect(app.footerLabels()).toEqual(['Home', 'Exhibitors', 'My Exhibitors', 'Visited']);
    expect(app.activeFooterTab()).toBe(tab);
    expect(app.fragment()).toBe(fragment);
    expect(app.rowNames()).toEqual(rows);
  });

  it('rows: "Booth #: ", the marks, the logo only while online; a tap opens the detail', async () => {
    await start((c) => {
      // Exhibitor 4 is already visited in the sample; adding 17 gives both rows a check, while
      // only 17 has a heart.
      c.users[10].visited.push(17);
    });
    app.controller.showExhibitors?.(true);
    expect(app.$$('.dir-row__sub').map(app.text)).toEqual(['Booth #: 101', 'Booth #: 202']);
    expect(marks()).toEqual([
      { name: 'Acme Devices', heart: true, check: true },
      { name: 'Beta Labs', heart: false, check: true },
    ]);
    expect(app.$$('.dir-row__logo').map((img) => img.getAttribute('src'))).toEqual([
      '/media/700',
      '/media/701',
    ]);
    // Both marks in every mode.
    app.controller.showExhibitorsByBookmarked?.(true);
    expect(marks()).toEqual([{ name: 'Acme Devices', heart: true, check: true }]);

    // The flag changes between two screens, so the next list has to read it again: its rows still
    // come, but without logos.
    app.orvane.online = false;
    app.controller.showExhibitorsVisited?.(true);
    expect(app.rowNames()).toEqual(['Acme Devices', 'Beta Labs']);
    expect(app.$$('.dir-row__logo')).toEqual([]);

    // Index 1 is Beta Labs, whose id is 4.
    app.$$('.dir-row')[1].click();
    expect(app.fragment()).toBe('exhibitor/4');
  });

  it('a row drawn after the network went has no logo, and one drawn once it is back has it again', async () => {
    await start();
    const { orvane } = app;
    // Takes the registered row template and calls it directly, so that single rows can be drawn
    // without opening the list screen.
    const row = orvane.templates.get(EXHIBITOR_ROW_TEMPLATE) as RowTemplate<ExhibitorModel>;
    const view = new DirectoryListView<ExhibitorModel>(orvane.kit!, 'exhibitorslist', [], {
      rowTemplate: EXHIBITOR_ROW_TEMPLATE,
      rowHeight: 76,
      // A function, not a value: the flag is read at each row's drawing. A boolean copied here
      // would still be true after the network went, and the second check would find a logo.
      showLogos: () => orvane.online,
      mediaURL: '/media/',
      onRow: () => {},
    });
    const exhibitor = orvane.data.exhibitors.get(4)!;
    const logos = () => {
      // A new host for each drawing, so no image from an earlier one can be counted.
      const host = document.createElement('div');
      render(row(exhibitor, view), host);
      return [...host.querySelectorAll('.dir-row__logo')].map((img) => img.getAttribute('src'));
    };
    expect(logos()).toEqual(['/media/701']);
    orvane.online = false;
    expect(logos()).toEqual([]);
    orvane.online = true;
    expect(logos()).toEqual(['/media/701']);
  });

  it('no bookmarks: "My Exhibitors" is an empty list under its title and footer', async () => {
    await start((c) => {
      c.users[10].myExhibitors = [];
    });
    app.controller.showExhibitorsByBookmarked?.(true);
    expect(app.headerTitle()).toBe('My Exhibitors');
    expect(app.rowNames()).toEqual([]);
    expect(app.footerLabels()).toEqual(['Home', 'Exhibitors', 'My Exhibitors', 'Visited']);
  });

  it('refreshes a stale feed before the whole list only; the new records keep the marks', async () => {
    await start();
    // Added on the service after sign-in, so the app cannot show this exhibitor until it fetches
    // the feed again.
    app.service.conference.exhibitors.push({
      ExhibitorId: 30,
      Name: 'Gamma Tools',
      BoothNumber: '303',
      LogoMediaId: 702,
      XCord: 1,
      YCord: 2,
    });
    // One millisecond past twelve hours, which is enough for the whole list to count its feed as
    // stale.
    app.clock.advance(12 * HOUR_MS + 1);
    app.controller.showExhibitorsByBookmarked?.(true);
    app.controller.showExhibitorsVisited?.(true);
    // Both filtered modes have now been opened on the stale feed without a request; only the whole
    // list asks for one.
    expect(app.requests()).toEqual([]);
    app.controller.showExhibitors?.(true);
    // Checked before settling, while the request is still under way.
    expect(app.busy()).toBe(true);
    await settle();
    expect(app.requests()).toEqual(['GET exhibitor']);
    // The fetched records replace the old ones, yet 17 must keep its heart and 4 its check, and
    // the new exhibitor starts with neither.
    expect(marks()).toEqual([
      { name: 'Acme Devices', heart: true, check: false },
      { name: 'Beta Labs', heart: false, check: true },
      { name: 'Gamma Tools', heart: false, check: false },
    ]);
  });

  it('a failed refresh shows the cached list', async () => {
    await start();
    // Makes the feed stale first; on a fresh feed the list would send no request, and the failure
    // would go untested.
    app.clock.advance(13 * HOUR_MS);
    app.service.setState('down');
    app.controller.showExhibitors?.(true);
    await settle();
    // The busy state has to end after a failure as well, or the cached list would stay behind it.
    expect(app.busy()).toBe(false);
    expect(app.rowNames()).toEqual(['Acme Devices', 'Beta Labs']);
  });
});

describe('the exhibitor detail', () => {
  it('shows the logo, name, "Booth #", the toggles, the website and the details', async () => {
    await start();
    // The id is text here, as it would be when read from a fragment, and a number in other tests;
    // both must find the exhibitor.
    app.controller.showExhibitor?.('17', true);
    expect(app.screenId()).toBe('exhibitor');
    expect(app.headerTitle()).toBe('Exhibitor Details');
    expect(app.fragment()).toBe('exhibitor/17');
    expect(app.$('.dir-detail__logo')?.getAttribute('src')).toBe('/media/700');
    expect(app.text(app.$('.dir-detail__name'))).toBe('Acme Devices');
    // The detail writes "Booth #101", while the list rows write "Booth #: 101".
    expect(app.text(app.$('.dir-detail__booth'))).toBe('Booth #101');
    // The two toggles name their off state differently: an unvisited exhibitor has the empty text,
    // one without a bookmark has "not-favorited".
    expect([heart().dataset.state, check().dataset.state]).toEqual(['favorited', '']);
    expect(app.text(app.$('.dir-website'))).toBe('acme.example');
    expect(app.text(app.$('.dir-detail__details'))).toBe('Devices');
    expect(app.footerLabels()).toEqual(['Back', 'Expo Hall']);
    app.$('.dir-website')?.click();
    expect(app.platform.external.opened).toEqual(['http://acme.example/']);
  });

  // The label drops the scheme and the closing slash, but the address that is opened keeps both,
  // so https stays https.
  it.each([
    ['http://shop.example/', 'shop.example', 'http://shop.example/'],
    ['https://secure.example/', 'secure.example', 'https://secure.example/'],
  ])('website %j: labelled %j, opens %j', async (website, label, opened) => {
    await start((c) => {
      c.exhibitors[0].Website = website;
    });
    app.controller.showExhibitor?.(17, true);
    expect(app.text(app.$('.dir-website'))).toBe(label);
    app.$('.dir-website')?.click();
    expect(app.platform.external.opened).toEqual([opened]);
  });

  // Schemes other than http and https, and the empty text, give no button. The name check shows
  // that the rest of the detail is still drawn.
  it.each(['javascript:alert(document.cookie)', 'data:text/html,<b>x</b>', 'file:///etc/hosts', ''])(
    'website %j: no button, nothing opened',
    async (website) => {
      await start((c) => {
        c.exhibitors[0].Website = website;
      });
      app.controller.showExhibitor?.(17, true);
      expect(app.$('.dir-website')).toBeNull();
      expect(app.text(app.$('.dir-detail__name'))).toBe('Acme Devices');
    },
  );

  it('offline: no logo, the rest as usual', async () => {
    await start();
    app.orvane.online = false;
    app.controller.showExhibitor?.(4, true);
    expect(app.$('.dir-detail__logo')).toBeNull();
    expect(app.text(app.$('.dir-detail__booth'))).toBe('Booth #202');
  });

  it('the bookmark toggle: record, id list and store at once, a post each way; both lists follow', async () => {
    await start();
    // A copy, because a toggle that edits the list in place would otherwise change the expected
    // value along with it.
    const before = [...app.hub.myexhibitors];
    app.controller.showExhibitor?.(4, true);
    heart().click();
    // Nothing is awaited before these checks: the record, the id list and the store must change
    // within the click, without waiting for the service's answer.
    expect(heart().dataset.state).toBe('favorited');
    expect(app.hub.exhibitors.get(4)?.Bookmarked).toBe(true);
    // The new id goes at the end, after 17, and the store keeps the same order as comma-joined
    // text.
    expect(app.hub.myexhibitors).toEqual([17, 4]);
    expect(app.store.getItem('myexhibitors')).toBe('17,4');
    expect(app.logged().some((l) => l.includes('MyExhibitor Added!'))).toBe(true);
    app.controller.showExhibitorsByBookmarked?.(true);
    expect(app.rowNames()).toEqual(['Acme Devices', 'Beta Labs']);

    // The list has replaced the detail, so it is opened again, and heart() then finds the new
    // button.
    app.controller.showExhibitor?.(4, true);
    heart().click();
    expect(heart().dataset.state).toBe('not-favorited');
    expect(app.hub.myexhibitors).toEqual(before);
    expect(app.store.getItem('myexhibitors')).toBe('17');
    expect(app.logged().some((l) => l.includes('MyExhibitor Removed!'))).toBe(true);
    await settle();
    const posts = app.service.requests.filter((r) => r.method === 'POST');
    // Both directions send the same path and query, with no wanted state in them, so two taps must
    // give exactly two posts.
    expect(posts.map((r) => [r.path, r.query])).toEqual([
      ['exhibitor/ToggleExhibitorBookmark', { userId: '10', ExhibitorId: '4' }],
      ['exhibitor/ToggleExhibitorBookmark', { userId: '10', ExhibitorId: '4' }],
    ]);
    expect(app.busy()).toBe(false);
    app.controller.showExhibitorsByBookmarked?.(true);
    expect(app.rowNames()).toEqual(['Acme Devices']);
  });

  it('the visited toggle, offline too: the local mark stands, the lists follow, a post is tried', async () => {
    await start();
    // Both are needed: the flag tells the app it is offline, and the service state makes the
    // attempted request fail.
    app.orvane.online = false;
    app.service.setState('down');
    app.controller.showExhibitor?.(17, true);
    check().click();
    expect(check().dataset.state).toBe('visited');
    // The sample starts with 4 visited, so marking 17 gives 4 and then 17.
    expect(app.hub.visited).toEqual([4, 17]);
    expect(app.store.getItem('visited')).toBe('4,17');
    expect(app.logged().some((l) => l.includes('Visited exhibitor'))).toBe(true);
    await settle();
    // The request is recorded although it fails, and the lists opened below show that the failure
    // does not undo the mark.
    expect(app.service.requests.map((r) => [r.path, r.query])).toEqual([
      ['visitedexhibitors', { userid: '10', exhibitorid: '17' }],
    ]);
    app.controller.showExhibitorsVisited?.(true);
    expect(marks()).toEqual([
      { name: 'Acme Devices', heart: true, check: true },
      { name: 'Beta Labs', heart: false, check: true },
    ]);
    app.controller.showExhibitor?.(4, true);
    check().click();
    // Taking 4 out leaves 17, which was marked offline earlier in this test.
    expect(app.hub.visited).toEqual([17]);
    expect(app.logged().some((l) => l.includes('Removed visited exhibitor'))).toBe(true);
  });

  it('"Expo Hall" opens the expo hall map with the booth pinned', async () => {
    await start();
    const showExhibitorMap = vi.fn();
    // Put in place before the tab is tapped, so the tap reaches the mock and the check can read
    // its arguments: the numeric id 17 and true.
    app.controller.showExhibitorMap = showExhibitorMap;
    app.controller.showExhibitor?.(17, true);
    const tab = app.$$('.footer-tab').find((t) => app.text(t) === 'Expo Hall')!;
    tab.click();
    expect(showExhibitorMap).toHaveBeenCalledWith(17, true);
  });

  it.each(['999', 'abc', '', undefined])(
    'the id %j names no exhibitor: nothing opens, nothing is recorded',
    async (id) => {
      await start();
      // Opens a known screen first; if the bad id opens nothing, both the screen and the fragment
      // must still be those of the list.
      app.controller.showExhibitors?.(true);
      app.controller.showExhibitor?.(id, true);
      expect(app.screenId()).toBe('exhibitorslist');
      expect(app.fragment()).toBe('exhibitors');
    },
  );
});

describe('sponsors', () => {
  // Fields in extra are spread last, so they add to the defaults or override them. The logo id is
  // 800 plus the sponsor's id, so sponsor 2 has /media/802.
  const sponsor = (SponsorID: number, SponsorOrder: number, extra = {}) => ({
    SponsorID,
    Name: `Sponsor ${SponsorID}`,
    SponsorLevel: 'Participating',
    SponsorOrder,
    LogoMediaID: 800 + SponsorID,
    ...extra,
  });

  it('are listed by SponsorOrder, equal orders as they came, with the level line and logos', async () => {
    await start((c) => {
      // The orders are 3, 1, 2, 1, 3. Sponsors 2 and 4 tie on 1, and 1 and 5 tie on 3; each pair
      // keeps its incoming order, giving 2, 4, 3, 1, 5.
      c.sponsors = [sponsor(1, 3), sponsor(2, 1), sponsor(3, 2), sponsor(4, 1), sponsor(5, 3)];
    });
    app.controller.showSponsors?.(true);
    expect(app.screenId()).toBe('sponsorslist');
    expect(app.headerTitle()).toBe('Sponsors');
    expect(app.footerLabels()).toEqual(['Home']);
    expect(app.fragment()).toBe('sponsors');
    expect(app.rowNames()).toEqual(['Sponsor 2', 'Sponsor 4', 'Sponsor 3', 'Sponsor 1', 'Sponsor 5']);
    expect(app.text(app.$('.dir-row__sub'))).toBe('Participating Sponsor');
    expect(app.$('.dir-row__logo')?.getAttribute('src')).toBe('/media/802');
    app.$$('.dir-row')[0].click();
    expect(app.fragment()).toBe('sponsor/2');
  });

  it('"sponsors/mine" lists the sponsors the feed marks, under the same title', async () => {
    await start((c) => {
      // Only the second sponsor carries the mark, so the filtered list must leave out the first.
      c.sponsors = [sponsor(1, 1), sponsor(2, 2, { Bookmarked: true })];
    });
    app.controller.showSponsorsByBookmarked?.(true);
    expect(app.headerTitle()).toBe('Sponsors');
    expect(app.rowNames()).toEqual(['Sponsor 2']);
    expect(app.fragment()).toBe('sponsors/mine');
  });

  it('the detail: contact links through the mail client and the dialler, encoded; the website', async () => {
    await start((c) => {
      c.sponsors = [
        sponsor(1, 1, {
          ContactEmail: 'hello there@gold.example',
          ContactPhone: '+1 555 0100',
          Website: 'http://gold.example/',
          Details: 'Gold details',
        }),
      ];
    });
    app.controller.showSponsor?.(1, true);
    expect(app.screenId()).toBe('sponsor');
    expect(app.headerTitle()).toBe('Sponsor Details');
    expect(app.footerLabels()).toEqual(['Back']);
    expect(app.text(app.$('.dir-detail__name'))).toBe('Sponsor 1');
    expect(app.text(app.$('.dir-detail__level'))).toBe('Participating Sponsor');
    expect(app.text(app.$('.dir-contact--mail'))).toBe('hello there@gold.example');
    app.$('.dir-contact--mail')?.click();
    app.$('.dir-contact--phone')?.click();
    // The space becomes %20 but the "@" stays as it is. The number below likewise keeps its
    // leading "+" while its spaces are encoded.
    expect(app.platform.external.mails).toEqual(['mailto:hello%20there@gold.example']);
    expect(app.platform.external.dials).toEqual(['tel:+1%20555%200100']);
    expect(app.text(app.$('.dir-website'))).toBe('gold.example');
    app.$('.dir-website')?.click();
    expect(app.platform.external.opened).toEqual(['http://gold.example/']);
    expect(app.fragment()).toBe('sponsor/1');
  });

  it('a sponsor without contacts shows the two lines empty and opens nothing', async () => {
    await start();
    app.orvane.online = false;
    app.controller.showSponsor?.(2, true);
    // Both contact lines are still drawn, but neither is a link, so there is nothing to tap.
    expect(app.$$('.dir-contact').length).toBe(2);
    expect(app.$('a.dir-contact')).toBeNull();
    expect(app.$('.dir-detail__logo')).toBeNull();
    expect(app.$('.dir-website')).toBeNull();
  });

  it('an id that names no sponsor opens nothing', async () => {
    await start();
    app.controller.showSponsors?.(true);
    // The sponsors list is already open, so its fragment must remain when 77 matches no sponsor.
    app.controller.showSponsor?.('77', true);
    expect(app.fragment()).toBe('sponsors');
  });
});
