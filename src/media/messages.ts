// What the media and content screens say, exactly as the attendee reads it.

export const WAIT_TIMES_OFFLINE = 'No internet connection, please try again.';
export const WAIT_TIMES_FAILED = 'Error downloading wait times, please try again!';

export const TITLES = {
  photos: 'Photos',
  help: 'Help',
  tutorial: 'FAQs',
  specials: 'Specials',
  termsofuse: 'Terms of Use',
  waittimes: 'Hands-On Wait Times',
} as const;

export const SHOW_MORE = 'Show More';
export const TICKETS_LABEL = 'Tickets: ';
export const MINUTES_UNIT = 'min';
