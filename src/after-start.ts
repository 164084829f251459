// What the app starts only once its first screen is painted, in a chunk of its own: the live
// event stream and the reminders' ticker (app.ts).

export { createReminderTicker } from './agenda/reminder-ticker';
export { createLiveEvents, EVENTS_PATH } from './conference-data/live-events';
