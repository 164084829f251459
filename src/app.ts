// The composition root: platform adapters in, the `Orvane` namespace out. Nothing here keeps
// state at import time; a test builds as many apps as it likes over fakes.

import * as collections from './conference-data/collections';
import { DataHub } from './conference-data/hub';
import type { LiveEvents } from './conference-data/live-events';
import * as models from './conference-data/models';
import type { LazyOutbox, OutboxModule } from './conference-data/outbox-queue';
import * as records from './conference-data/records';
import { changesAlertText } from './conference-data/schedule-changes';
import type { SignInModule } from './conference-data/services';
import { createServices } from './conference-data/services';
import { createSignInExpiry } from './conference-data/sign-in-expiry';
import { STORE_KEYS } from './conference-data/store';
import { venueTimeZone } from './conference-data/venue-zone';
import { FEATURES } from './features';
import type { Orvane, ScreenContext } from './namespace';
import { createScreens } from './screens/controller';
import { createDashboardServices } from './screens/dashboard/services';
import { type FeatureEntry, warmFeatureFor } from './screens/feature-loader';
import { warmPicturesFor } from './screens/first-pictures';
import type { NavEntry } from './screens/kit';
import * as kitClasses from './screens/kit';
import type { OperationName } from './screens/operations';
import { createOtherTabRedraw, redrawUnlessTyping } from './screens/redraw';
import { FIRST_RUN_FRAGMENTS } from './screens/routes';
import { buildSideMenu } from './screens/side-menu';
import { countUnread, drawUnread } from './screens/unread';
import { createToast, SESSION_CHANGES_ALERT } from './shell/alerts';
import { afterPaint, whenIdle } from './shell/idle';
import { createLog } from './shell/log';
import type { Platform } from './shell/platform';
import { createScrollerRegistry } from './shell/scroller';
import type { Settings } from './shell/settings';
import { SIDE_MENU_ENTRIES } from './shell/side-menu-entries';
import { createApplication, START_EVENT } from './shell/startup';
import type { FullAlert } from './shell/types';
import { createUtilities } from './shell/utilities';
import { baseTemplates } from './templates/base';
import { createTemplateRegistry } from './templates/registry';

export interface AppOptions {
  /** The features whose screens the controller offers; all of them by default. */
  features?: ReadonlyArray<FeatureEntry<ScreenContext>>;
  /**
   * The modules the app loads once its first screen is painted, loaded beforehand (tests): the
   * live stream and reminders then start with the app, and the outbox's sender is there at once.
   */
  afterStart?: AfterStartModule;
  outbox?: OutboxModule;
  /** The sign-in's writing of its payload, loaded beforehand (tests); otherwise at the sign-in. */
  signIn?: SignInModule;
  fullAlert?: Pick<typeof import('./shell/full-alert'), 'createFullAlert'>;
}

type AfterStartModule = typeof import('./after-start');

/**
 * The screens that show none of the big feeds the start leaves on the device: home, the session
 * lists and the onboarding. Every other screen waits until those are read.
 */
const READ_AT_START_OPERATIONS: ReadonlySet<OperationName> = new Set<OperationName>([
  'showDashboard',
  'showSessionsDay',
  'showSessionsSunday',
  'showSessionsMonday',
  'showSessionsTuesday',
  'showSessionsWednesday',
  'showSessionsByBookmarked',
  'showMyFavoriteSessions',
  'showLegal',
  'showLogin',
  'showStartupPrivacy',
  'showStartupQuestions',
  'showStartupSocial',
  'showStartupHelp',
]);

/** Every class the namespace names: records, collections and the view kit. */
const CLASSES = { ...records, ...models, ...collections, ...kitClasses };

export function createApp(platform: Platform, settings: Settings, options: AppOptions = {}): Orvane {
  const { document } = platform;
  const features = options.features ?? FEATURES;
  // The screen the address names is fetched while the boot reads the store, and its pictures too
  // (held until that screen is painted).
  const fragment = platform.window.location.hash.replace(/^#/, '');
  warmFeatureFor(features, fragment);
  let warmPictures: HTMLImageElement[] | null = warmPicturesFor(
    platform.window as { Image?: typeof Image },
    fragment,
  );
  const log = createLog(settings, platform.output);
  const alert = createToast(document);
  const utilities = createUtilities({ document, settings });
  const templates = createTemplateRegistry(baseTemplates);

  const orvane = {
    ...CLASSES,
    platform,
    settings,
    online: true,
    log,
    alert,
    utilities,
    templates,
    scroller: createScrollerRegistry(),
    controller: null,
    router: null,
    kit: null,
  } as unknown as Orvane;

  // The full alert's module comes once the first screen is painted; an alert asked for sooner
  // waits for it, and alerts keep their order.
  const alertDeps = {
    showMessages: () => orvane.controller?.showMessages?.(false),
    showMySessions: () => orvane.controller?.showSessionsByBookmarked?.(false),
    log,
    hideToast: () => alert.hide(),
  };
  let fullAlert: FullAlert | null = options.fullAlert?.createFullAlert(document, alertDeps) ?? null;
  const waitingAlerts: Parameters<FullAlert>[] = [];
  let alertLoading: Promise<void> | null = null;
  const loadFullAlert = (): Promise<void> => {
    alertLoading ??= import('./shell/full-alert').then(
      ({ createFullAlert }) => {
        fullAlert ??= createFullAlert(document, alertDeps);
        for (const args of waitingAlerts.splice(0)) fullAlert(...args);
      },
      (error: unknown) => {
        alertLoading = null; // the next alert tries again; this one still waits
        log(`The alert could not be loaded: ${String(error)}`, { type: 'error' });
      },
    );
    return alertLoading;
  };
  orvane.fullAlert = (text, alertOptions) => {
    if (fullAlert) fullAlert(text, alertOptions);
    else {
      waitingAlerts.push([text, alertOptions]);
      void loadFullAlert();
    }
  };

  // The boot replaces the hub with an empty one; the services follow whichever hub is current.
  // The outbox is the first services' and stays for the whole run, so no post is queued twice;
  // it reads its queue from the store, so it is not kept from before the store has been read.
  let outbox: LazyOutbox | undefined;
  // Like the outbox, one for the run: a 401 met under one hub is still news under the next.
  const signInExpiry = createSignInExpiry(() => orvane.data.myinfo.FirstTime !== true);
  const redrawForOtherTab = createOtherTabRedraw(document, () => orvane.router ?? undefined);
  // Counted only from conversations the device has read (a start reads them after its first paint,
  // and draws the badge then); asking here must not start that read early.
  // Every change to the conversations is saved through one path (or comes from another tab), which
  // counts again; a screen switch only draws the count kept for the conversations it was taken of.
  let unread: { of: unknown; me: unknown; count: number } | null = null;
  const refreshUnread = (recount = true): void => {
    if (orvane.services && !orvane.services.store.allRead()) return;
    const of = orvane.data.conversations;
    const me = orvane.data.myinfo.UserID;
    if (recount || unread?.of !== of || unread.me !== me) unread = { of, me, count: countUnread(of, me) };
    drawUnread(document, unread.count);
  };
  let menuBuilds = 0;
  let storeRead = platform.store.ready === undefined;
  void platform.store.ready?.then(() => {
    storeRead = true;
  });
  const useHub = (hub: DataHub): void => {
    orvane.data = hub;
    const services = createServices({
      outbox,
      outboxModule: options.outbox,
      signInModule: options.signIn,
      store: platform.store,
      fetch: platform.fetch,
      clock: platform.clock,
      settings,
      log,
      output: platform.output,
      loader: utilities.loader,
      toast: alert,
      window: platform.window as Window & typeof globalThis,
      hub,
      fullAlert: (text, options) => orvane.fullAlert(text, options),
      signInExpiry,
      onOtherTab: (key) => {
        redrawForOtherTab(key);
        if (key === STORE_KEYS.conversations) refreshUnread();
      },
      onConversations: refreshUnread,
      // Told after the refreshed list's screen is shown, so the alert stands over it.
      onScheduleChanges: (count) =>
        setTimeout(() => orvane.fullAlert(changesAlertText(count), { type: SESSION_CHANGES_ALERT }), 0),
      stillHere: () => orvane.controller?.ask() ?? (() => true),
    });
    if (storeRead) outbox ??= services.outbox;
    orvane.services = Object.assign(services, createDashboardServices(orvane));
  };
  useHub(new DataHub(platform.clock.now));

  // New messages announced the moment they are sent, while signed in, online and in view; the
  // stream and the reminders come once the first screen is painted (startLate).
  let live: LiveEvents | null = null;
  // After the online flag's own handlers have run.
  const updateLive = () => setTimeout(() => live?.update(), 0);

  orvane.app = createApplication({
    log,
    document,
    utilities,
    storeReady: () => platform.store.ready,
    storeUnavailable: () => platform.store.unavailable === true,
    reload: () => platform.window.location.reload(),
    resetData: () => useHub(new DataHub(platform.clock.now)),
    hasStoredUser: () => {
      const stored = orvane.services.store.readJSON(STORE_KEYS.myinfo);
      return stored !== null && typeof stored === 'object' && !Array.isArray(stored);
    },
    loadReturningUser: () => {
      orvane.services.getAllFromLocalStorage();
      orvane.services.loadWaitTimes();
      orvane.services.loadTimes();
    },
    setUpFirstRun: () => orvane.services.setUpLocalObjects(() => {}),
    startScreens: () => {
      const screens = createScreens<ScreenContext>({
        deps: {
          core: orvane,
          templates,
          isFirstRun: () => orvane.data.myinfo.FirstTime === true,
          checkMessages: () => {
            orvane.services.checkMessages();
            refreshUnread(false);
            live?.update();
            // A stream whose module failed to load is asked for again at the next screen.
            if (firstPainted) startLate();
          },
        },
        features,
        // A screen that shows a big feed waits until the device has read it (only a start that
        // opens on such a screen, or a tap right after the first paint, ever does).
        waitFor: (name) => (READ_AT_START_OPERATIONS.has(name) ? null : orvane.services.store.whenAllRead()),
        context: ({ controller, router, kit }) => {
          Object.assign(orvane, { controller, router, kit });
          return orvane as ScreenContext;
        },
      });
      // Before sign-in the onboarding always starts from its first screen, whatever the address
      // says, and nothing but its next step can be reached until it has led to another screen.
      const firstRun = orvane.data.myinfo.FirstTime === true;
      if (firstRun) screens.router.lock(new Set(Object.values(FIRST_RUN_FRAGMENTS)));
      const root = document.getElementById('root');
      screens.router.start(() => !firstRun);
      // An address whose record is gone (a session id no longer in the feed) opens nothing;
      // start from home rather than from an empty window, and keep that address out of the
      // history. A screen still loading (its data or its feature's module) is left alone.
      const homeIfEmpty = () => {
        const loading = document.getElementById('update')?.hidden === false;
        if (root && !root.querySelector('.screen') && !loading) screens.router.restart('');
      };
      // The other screens' code comes once the first screen is painted: it must not compete with it.
      const prefetch = () =>
        afterPaint(platform.window as Window, () => {
          warmPictures = null;
          firstPainted = true;
          // Not in the painted frame's wake either: the first idle moment after it.
          whenIdle(platform.window as Window, startLate);
          screens.features.prefetchWhenIdle(platform.window as Window);
          whenIdle(platform.window as Window, mountNotice);
        });
      // A screen may wait for its module, then for its data: settled once nothing is under way.
      const settled = (): void => {
        const pending = screens.features.pending();
        if (pending) void pending.then(settled);
        else {
          homeIfEmpty();
          prefetch();
        }
      };
      settled();
      // The big feeds are read from the device once the first screen is painted and the browser idle.
      const services = orvane.services;
      afterPaint(platform.window as Window, () =>
        whenIdle(platform.window as Window, () => {
          services.readAheadWhenIdle(platform.window as Window);
          services.store.whenAllRead()?.then(
            () => refreshUnread(),
            () => {},
          );
        }),
      );
    },
    buildSideMenu: () => {
      const entries = SIDE_MENU_ENTRIES.map((entry) => new models.AppNavModel(entry));
      orvane.data.appnavigation = new collections.AppNavsCollection(entries);
      // The menu starts closed: it is drawn once the first screen is painted, its pictures when
      // the app is idle after that.
      const entriesNow = orvane.data.appnavigation;
      const build = ++menuBuilds;
      afterPaint(platform.window as Window, () => {
        if (build !== menuBuilds) return; // a later build draws its own
        if (orvane.kit)
          buildSideMenu(orvane.kit, entriesNow as Iterable<NavEntry>, {
            pictures: (show) => whenIdle(platform.window as Window, show),
          });
        refreshUnread();
      });
    },
  });

  // The notice of an expired sign-in is no part of the first screen: its module comes when the
  // browser is idle after it is painted (startScreens), or at once when a sign-in expires sooner.
  const mountSignInAgain = ({ mountSignInAgain: mount }: typeof import('./onboarding/sign-in-again')) =>
    mount({
      document,
      expiry: signInExpiry,
      isOnline: () => orvane.online,
      authenticate: (email, done, code) => orvane.services.api.authenticate(email, done, code),
      writeSignInPayload: (payload, email) => orvane.services.writeSignInPayload(payload, email),
      email: () => (typeof orvane.data.myinfo.Email === 'string' ? orvane.data.myinfo.Email : ''),
      reload: () => {
        orvane.services.getAllFromLocalStorage();
        orvane.services.setPayloadTimes();
        redrawUnlessTyping(document, orvane.router ?? undefined);
      },
      toastSuccess: (text) => alert('success', text),
      fullAlert: (text) => orvane.fullAlert(text, { type: 'default' }),
    });
  let noticeAsked = false;
  const mountNotice = (): void => {
    if (noticeAsked) return;
    noticeAsked = true;
    import('./onboarding/sign-in-again').then(mountSignInAgain, (error: unknown) => {
      noticeAsked = false; // the next expiry tries again
      log(`The sign-in notice could not be loaded: ${String(error)}`, { type: 'error' });
    });
  };
  signInExpiry.onChange((expired) => {
    if (expired) mountNotice();
  });

  // Queued posts go out at every start and whenever the phone or the browser says the network is back.
  const retryOutbox = () => orvane.services.outbox.retryNow();
  orvane.app.on(START_EVENT, retryOutbox);

  let lateAsked = false;
  let firstPainted = false;
  const startAfterStart = ({
    createLiveEvents,
    createReminderTicker,
    EVENTS_PATH,
  }: AfterStartModule): void => {
    live = createLiveEvents({
      open: platform.openEvents ?? null,
      locks: platform.locks ?? null,
      url: () => `${settings.dataURL}${EVENTS_PATH}`,
      wanted: () =>
        orvane.data.myinfo.FirstTime !== true &&
        orvane.data.myinfo.UserID != null &&
        orvane.online &&
        !document.hidden &&
        !signInExpiry.expired,
      onMessages: () => orvane.services.checkMessagesNow(),
    });
    live.update();
    createReminderTicker({
      clock: platform.clock,
      store: () => orvane.services.store,
      sessions: () => orvane.data.sessions,
      zone: () => venueTimeZone(settings.venueTimeZone, orvane.data.conference.record),
      signedIn: () => orvane.data.myinfo.FirstTime !== true,
      toast: alert,
      notifier: platform.notifier,
      inView: () => document.visibilityState !== 'hidden',
    }).start();
  };
  /**
   * Once the first screen is painted: the outbox's sender, the live stream and the reminders. With
   * their module handed in (tests), at the start, by the same path.
   */
  const startLate = (): void => {
    if (lateAsked) return;
    lateAsked = true;
    void orvane.services.outbox.load();
    if (!fullAlert) void loadFullAlert();
    if (options.afterStart) {
      startAfterStart(options.afterStart);
      return;
    }
    import('./after-start').then(startAfterStart, (error: unknown) => {
      lateAsked = false; // the next screen tries again
      log(`The live updates and reminders could not be loaded: ${String(error)}`, { type: 'error' });
    });
  };
  if (options.afterStart) orvane.app.on(START_EVENT, startLate);
  platform.bridge?.onOnline(retryOutbox);
  platform.window.addEventListener?.('online', retryOutbox);
  for (const event of ['online', 'offline']) platform.window.addEventListener?.(event, updateLive);
  platform.bridge?.onOnline(updateLive);
  platform.bridge?.onOffline(updateLive);
  document.addEventListener('visibilitychange', () => live?.update());
  // A stream refused with the old sign-in is waiting to try again: the new one need not wait.
  signInExpiry.onChange((expired) => (expired ? live?.update() : live?.reconnect()));
  orvane.app.on(START_EVENT, updateLive);

  return orvane;
}
