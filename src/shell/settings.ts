// Fixed at build time. The addresses default to the demo data service on the app's own origin;
// each can be overridden with an ORVANE_* variable when building (see README). The diagnostic
// log is on while developing and off in a production build unless ORVANE_DEBUG=true asks for it.

/** The demo conference's venue; calendar files write session times under it. */
export const DEFAULT_VENUE_TZ = 'America/New_York';

export type NavMode = 'full' | 'mini';

export interface Settings {
  animateTransitions: boolean;
  navMode: NavMode;
  navWidth: Record<NavMode, number>;
  transitionSpeed: number;
  touchDevice: boolean;
  debugMode: boolean;
  /** Data service base address; its path ends in "/api/". */
  dataURL: string;
  /** Media server base address; a media id is appended to it. */
  mediaURL: string;
  /** Wait-times report address. */
  waitTimesURL: string;
  twitterURL: string;
  salesEmail: string;
  analyticsAccount: string;
  /** IANA zone of the venue, for calendar files (read through `venueTimeZone`). */
  venueTimeZone: string;
}

type Env = Record<string, string | boolean | undefined>;

const text = (env: Env, name: string, fallback: string): string => {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
};

const flag = (env: Env, name: string, fallback: boolean): boolean => {
  const v = env[name];
  if (v === 'true' || v === true) return true;
  if (v === 'false' || v === false) return false;
  return fallback;
};

export function createSettings(env: Env = {}): Settings {
  return {
    animateTransitions: flag(env, 'ORVANE_ANIMATE_TRANSITIONS', false),
    navMode: 'full',
    navWidth: { mini: 65, full: 175 },
    transitionSpeed: 750,
    touchDevice: flag(env, 'ORVANE_TOUCH_DEVICE', true),
    debugMode: flag(env, 'ORVANE_DEBUG', env.PROD !== true),
    dataURL: text(env, 'ORVANE_DATA_URL', '/api/'),
    mediaURL: text(env, 'ORVANE_MEDIA_URL', '/media/'),
    waitTimesURL: text(env, 'ORVANE_WAITTIMES_URL', '/Orvane/OrvaneWaitListRestService/api/Reports'),
    twitterURL: text(env, 'ORVANE_TWITTER_URL', 'https://twitter.com/'),
    salesEmail: text(env, 'ORVANE_SALES_EMAIL', 'sales@orvane.example'),
    analyticsAccount: text(env, 'ORVANE_ANALYTICS_ACCOUNT', 'OC-DEMO-0001'),
    venueTimeZone: text(env, 'ORVANE_VENUE_TZ', DEFAULT_VENUE_TZ),
  };
}
