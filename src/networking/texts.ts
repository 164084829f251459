// What the networking screens say, exactly as the attendee reads it.

export const TITLES = {
  profile: 'Your Profile',
  connections: 'Your Connections',
  questions: 'Questions',
  messages: 'Your Messages',
} as const;

export const TWITTER_PLACEHOLDER = 'Your Twitter handle';
export const SAVE_HANDLE = 'Save My Twitter Handle';
export const INVALID_HANDLE = 'Invalid twitter handle, please try again.';
export const HANDLE_SAVED = 'Twitter saved!';
export const PRIVACY_HEADING = 'Privacy:';
export const VIEWABLE = 'Viewable?';

export const CONNECTIONS_HEADING = 'Connections';
export const NO_CONNECTIONS = 'No Connections.';

export const REANSWER = 'Re-answer Connection Questions';
export const UPDATE = 'Update';
export const QUESTIONS_UPDATED = 'Questions updated!';

export const NO_MESSAGES = 'No messages!';
export const MESSAGES_HINT_START = 'To send a message, navigate to an Attendee or Speaker page and tap on ';
export const NO_MESSAGES_ROW = 'no messages';
export const MESSAGE_PLACEHOLDER = 'Type your message here';
export const SEND = 'Send';
/** A failed send says so; the typed text stays in the box for another try. */
export const SEND_FAILED = 'Your message was not sent. Please try again.';
/** A send the service turned down, by its reason; the text stays in the box. */
export const SEND_TOO_FAST = 'You are sending messages too quickly. Please wait a moment and send it again.';
export const SEND_TOO_LONG = 'Your message is too long to send. Please shorten it and send it again.';
export const CONVERSATION_FULL = 'This conversation is full: no more messages can be sent in it.';
/** A conversation whose other user is not in the attendees feed. */
export const UNKNOWN_PERSON = 'Unknown attendee';
