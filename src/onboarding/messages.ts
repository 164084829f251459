// What the first-run screens say, exactly as the attendee reads it. The texts of the choices the
// profile screens offer again live with the data layer's rules for them.

export {
  ANSWER_ALL,
  ANSWER_SAVED_LOG,
  NONE_ANSWER,
  NOT_ANSWERED,
  OFFLINE_TOAST,
  PRIVACY_SAVED_LOG,
} from '../conference-data/choices';

export const SIGN_IN_OFFLINE = 'No internet connection, please try again.';
export const EMPTY_ADDRESS = 'Please enter a valid email address.';
export const SIGN_IN_FAILED = 'An error occured, please try again.';
export const UNKNOWN_ADDRESS = "Email address doesn't exist. Please try again.";
export const CODE_SENT = 'We sent a sign-in code to your email address. Please enter it here.';
export const WRONG_CODE = 'That code is not right. Please check it and try again.';
export const CODE_EXPIRED = 'That code has expired. We sent you a new one.';

/** The sign-in downloads the whole conference: ten times the usual request time-out. */
export const SIGN_IN_TIMEOUT_MS = 100000;
