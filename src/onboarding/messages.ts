// What the first-run screens say, exactly as the attendee reads it.

export const OFFLINE_TOAST = 'No internet connection. Please check your connection.';
export const SIGN_IN_OFFLINE = 'No internet connection, please try again.';
export const EMPTY_ADDRESS = 'Please enter a valid email address.';
export const SIGN_IN_FAILED = 'An error occured, please try again.';
export const UNKNOWN_ADDRESS = "Email address doesn't exist. Please try again.";
export const ANSWER_ALL = 'Please answer all questions.';
export const CODE_SENT = 'We sent a sign-in code to your email address. Please enter it here.';
export const WRONG_CODE = 'That code is not right. Please check it and try again.';
export const CODE_EXPIRED = 'That code has expired. We sent you a new one.';

export const PRIVACY_SAVED_LOG = 'Privacy Settings Saved!';
export const ANSWER_SAVED_LOG = 'Connection Answer Saved!';

/** The sign-in downloads the whole conference: ten times the usual request time-out. */
export const SIGN_IN_TIMEOUT_MS = 100000;

/** The value of a selection list still on "- Please Select -". */
export const NOT_ANSWERED = '';
/** The value of the "None" choice, also stored as the answer. */
export const NONE_ANSWER = 'None';
