// `Orvane.services`: the client, the store and the freshness rules over one hub.

import { inIdleSlices } from '../shell/idle';
import type { Clock, DiagnosticOutput, KeyValueStore } from '../shell/platform';
import type { Settings } from '../shell/settings';
import type { FullAlert, Loader, Log, Toast } from '../shell/types';
import { createApi, toggleCheck } from './api';
import { createAjax, createHtmlDecode } from './client';
import { applyAttendees, applyConnections, settleStoredPin } from './feed-rules';
import { createFreshness } from './freshness';
import type { DataHub, IdListMember } from './hub';
import {
  loadHub,
  type PageName,
  readPages,
  readWaitTimes,
  reloadStoredKey,
  setListFlag,
  setUpFirstRun,
} from './loader';
import { createMessaging } from './messaging';
import {
  createLazyOutbox,
  type LazyOutbox,
  OUTBOX_KEY,
  OUTBOX_SENDER_LOCK,
  type OutboxModule,
  type OutboxPost,
} from './outbox-queue';
import { createRefusedList, NOT_SENT_TOAST, REFUSED_KEY, toggleTarget } from './refused';
import { SHARED_KEY_RULES } from './shared-keys';
import { createSignInExpiry, type SignInExpiry } from './sign-in-expiry';
import { checkedIdList, LocalStore, STORE_KEYS, STORE_WRITE_REFUSED_TOAST, type StoreKey } from './store';
import type { WaitTimeRow } from './wire';

export interface ServicesDeps {
  store: KeyValueStore;
  fetch: typeof fetch;
  clock: Clock;
  settings: Pick<Settings, 'dataURL'>;
  log: Log;
  output: DiagnosticOutput;
  loader: Loader;
  toast: Toast;
  window: { DOMParser: { new (): DOMParser } };
  hub: DataHub;
  /** Announces new messages; without it the poll merges silently. */
  fullAlert?: FullAlert;
  /**
   * The app keeps one outbox for its whole run, across the hubs the boot and sign-in build;
   * without one the services make their own over the same store.
   */
  outbox?: LazyOutbox;
  /** The outbox's sender's module where it is loaded already; otherwise it is loaded on demand. */
  outboxModule?: OutboxModule;
  /** The sign-in's writing where it is loaded already; otherwise it is loaded at the sign-in. */
  signInModule?: SignInModule;
  /** One for the whole run, like the outbox: every 401 but the sign-in's is reported to it. */
  signInExpiry?: SignInExpiry;
  /** The screens' turn, taken when a refresh before a screen starts (absent: always there). */
  stillHere?: () => () => boolean;
  /** Called after another tab's change of a key has reached the hub. */
  onOtherTab?: (key: string) => void;
  /** Called after `conversations` was written here (a merged answer, an opened or sent message). */
  onConversations?: () => void;
  /** Told how many of the attendee's sessions a sessions refresh changed. */
  onScheduleChanges?: (count: number) => void;
}

/** The sign-in's payload writing (signin.ts): needed once per sign-in, so loaded then. */
export type SignInModule = Pick<typeof import('./signin'), 'writeSignIn'>;

export function createServices(deps: ServicesDeps) {
  const { hub, settings } = deps;
  for (const [key, rule] of Object.entries(SHARED_KEY_RULES)) deps.store.setMergeRule?.(key, rule);
  const store = new LocalStore(deps.store);
  const signInExpiry = deps.signInExpiry ?? createSignInExpiry(() => hub.myinfo.FirstTime !== true);
  store.onWriteRefused = () => deps.toast('failure', STORE_WRITE_REFUSED_TOAST);
  const ajax = createAjax({
    fetch: deps.fetch,
    clock: deps.clock,
    output: deps.output,
    loader: deps.loader,
    dataURL: () => settings.dataURL,
    expiry: signInExpiry,
  });
  const htmlDecode = createHtmlDecode(deps.window.DOMParser);
  const kv = deps.store;
  // The sender's module comes on the first post, or when the app's first screen is up.
  const outbox =
    deps.outbox ??
    createLazyOutbox(
      {
        ajax,
        store,
        log: (message) => deps.log(message, { type: 'error' }),
        check: toggleCheck,
        holdSender: kv.holdLock ? (granted) => kv.holdLock?.(OUTBOX_SENDER_LOCK, granted) : undefined,
      },
      deps.outboxModule ?? (() => import('./outbox')),
    );
  const refused = createRefusedList({
    store,
    now: deps.clock.now,
    enqueue: (post) => outbox.enqueue(post),
    revert: (post) => revertToggle(post, { store, hub }),
    announce: () => deps.toast('failure', NOT_SENT_TOAST),
  });
  // A refused toggle's change stays on the device, so a refreshed feed must not undo it either.
  hub.queuedToggle = (key) => outbox.hasToggle(key) || refused.hasToggle(key);
  // The newest services (the current hub) settle what the service has taken or refused.
  outbox.onTaken = (post) => settleStoredPin(post, { store, hub });
  outbox.onRefused = (post, status) => refused.add(post, status);
  const api = createApi(ajax, () => hub.myinfo, outbox, signInExpiry);
  let signIn = deps.signInModule;
  const freshness = createFreshness({
    hub,
    store,
    api,
    clock: deps.clock,
    log: deps.log,
    htmlDecode,
    stillHere: deps.stillHere,
    onScheduleChanges: deps.onScheduleChanges,
  });
  // What another tab changed reaches this tab's hub (a first run's placeholder hub takes nothing).
  store.onOtherTab = (key) => {
    if (key === OUTBOX_KEY) {
      outbox.reload();
      return;
    }
    if (key === REFUSED_KEY) {
      refused.changedElsewhere();
      return;
    }
    // Another tab signed in again: what waited here for a sign-in may go now.
    if (key === STORE_KEYS.myinfo) outbox.retryNow();
    if (hub.myinfo.FirstTime === true) return;
    if (key === STORE_KEYS.times) freshness.loadTimes();
    else reloadStoredKey(store, hub, key);
    deps.onOtherTab?.(key);
  };
  const saveConversations = (): boolean => {
    const saved = store.writeJSON(STORE_KEYS.conversations, hub.conversations);
    deps.onConversations?.();
    return saved;
  };
  const messaging = createMessaging({
    hub,
    api,
    log: deps.log,
    fullAlert: deps.fullAlert,
    isStale: freshness.isStale,
    whenAllRead: () => store.whenAllRead(),
    markRefreshed: (feed) => freshness.markRefreshed(feed),
    saveConversations,
    applyAttendees: (response) => applyAttendees(response, { store, hub }),
    applyConnections: (response) => applyConnections(response, { store, hub }),
  });

  return {
    get dataURL(): string {
      return settings.dataURL;
    },
    store,
    ajax,
    htmlDecode,
    api,
    outbox,
    /** Posts the service refused for good, kept until tried again or discarded. */
    refused,
    signInExpiry,

    getAllFromLocalStorage(complete?: () => void): void {
      loadHub(store, hub);
      complete?.();
    },
    /** Reads the big feed left to its first read ahead, in slices, while the browser is idle. */
    readAheadWhenIdle(win: Window): void {
      const work = hub.readAhead;
      hub.readAhead = null;
      const slices = () => {
        if (!work) return;
        inIdleSlices(win, (until) => {
          do if (!work.wanted() || !work.step()) return true;
          while (performance.now() < until);
          return false;
        });
      };
      // The feeds the start left on the device come first; a failed read is asked again on first use.
      const read = store.whenAllRead();
      if (read) read.then(slices, () => {});
      else slices();
    },
    /** Sets the member to the list, or to the empty list when its first element is null. */
    checkNullArray(list: unknown, member: IdListMember): void {
      hub[member] = checkedIdList(list);
    },
    setUpLocalObjects(complete: () => void): void {
      setUpFirstRun(hub);
      complete();
    },
    /**
     * Stores the whole payload or nothing; on failure the outcome carries the alert text. A
     * store written in the background keeps the busy indicator up until it has committed.
     */
    writeSignInPayload(payload: unknown, email: string) {
      // What waits in the queue, or is kept as not sent, stays over the payload's older copy (a
      // sign-in again): the device still holds those changes, and "Discard" undoes them there.
      const write = ({ writeSignIn }: SignInModule) =>
        writeSignIn(store, payload, email, htmlDecode, {
          pending: [...outbox.pending(), ...refused.list().map((entry) => entry.post)],
          read: (key) => store.readText(key),
        });
      const outcome = signIn
        ? write(signIn)
        : import('./signin').then((module) => {
            signIn = module;
            return write(module);
          });
      if (!(outcome instanceof Promise)) return outcome;
      deps.loader.show();
      return outcome.finally(() => deps.loader.hide());
    },
    /** Asks the device not to evict the store, and logs its answer. */
    keepStore(): void {
      const answer = deps.store.persist?.() ?? Promise.resolve(null);
      void answer.then(
        (granted) => deps.log(persistLine(granted), { type: granted ? 'success' : 'warning' }),
        () => deps.log(persistLine(null), { type: 'warning' }),
      );
    },

    setPayloadTimes: freshness.setPayloadTimes,
    loadTimes: freshness.loadTimes,
    saveTimes: freshness.saveTimes,
    isStale: freshness.isStale,
    whenAllRead: () => store.whenAllRead(),
    markRefreshed: freshness.markRefreshed,
    refreshBeforeShow: freshness.refreshBeforeShow,
    checkNotifications: freshness.checkNotifications,
    updatenotifications: freshness.updatenotifications,
    updatelocations: freshness.updatelocations,
    updateconference: freshness.updateconference,
    /** Stores a received attendees list and rebuilds `attendees`. */
    applyAttendees: (response: unknown) => applyAttendees(response, { store, hub }),
    /** Stores a received connections list and replaces `connections`. */
    applyConnections: (response: unknown) => applyConnections(response, { store, hub }),
    /** The poll for new messages, run by every screen switch once signed in. */
    checkMessages: messaging.checkMessages,
    /** The same poll at once: the data service announced new messages. */
    checkMessagesNow: messaging.checkMessagesNow,
    updatemessages: messaging.updatemessages,
    /** The attendees and connections fetched again after the connection questions were answered. */
    updateConnections: messaging.updateConnections,

    saveIdList: (member: IdListMember): boolean => store.writeIdList(STORE_KEYS[member], hub[member]),
    saveJSON: (key: StoreKey, value: unknown): boolean => store.writeJSON(key, value),
    saveMyInfo: (): boolean => store.writeJSON(STORE_KEYS.myinfo, hub.myinfo),
    saveConnectQuestions: (): boolean => store.writeJSON(STORE_KEYS.connectquestions, hub.connectquestions),
    saveConversations,
    saveNotes: (): boolean => store.writeJSON(STORE_KEYS.notes, hub.notes),
    readPages: () => readPages(store),
    savePage(member: PageName, text: string): boolean {
      const pages = readPages(store);
      pages[member] = text;
      return store.writeJSON(STORE_KEYS.pages, pages);
    },
    loadWaitTimes(): WaitTimeRow[] {
      hub.waittimes = readWaitTimes(store);
      return hub.waittimes;
    },
    saveWaitTimes(rows: WaitTimeRow[]): boolean {
      hub.waittimes = rows;
      return store.writeJSON(STORE_KEYS.waittimes, rows);
    },
  };
}

/**
 * A discarded toggle never reached the service, which still holds the state from before the
 * tap: the device goes back to it (the opposite of what the post asked for, where it says; a
 * later tap on the same thing may have flipped the list since).
 */
export function revertToggle(post: OutboxPost, { store, hub }: { store: LocalStore; hub: DataHub }): void {
  const target = toggleTarget(post);
  if (!target) return;
  const { member, id } = target;
  const list = hub[member];
  const at = list.findIndex((x) => Number(x) === id);
  const on = typeof post.want === 'boolean' ? !post.want : at < 0;
  if (on === at >= 0) return;
  if (on) list.push(id);
  else list.splice(at, 1);
  store.writeIdList(STORE_KEYS[member], list);
  // The record's own flag follows its list, as the toggles keep it.
  setListFlag(hub, member, id, on);
}

export const PERSIST_LOG = {
  granted: 'Persistent storage: granted',
  refused: 'Persistent storage: not granted, the browser may clear the store when space runs low',
  unavailable: 'Persistent storage: cannot be asked for on this device',
} as const;

const persistLine = (granted: boolean | null): string =>
  granted === null ? PERSIST_LOG.unavailable : granted ? PERSIST_LOG.granted : PERSIST_LOG.refused;

export type Services = ReturnType<typeof createServices>;
