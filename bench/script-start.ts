// Imported first by each bench page's entry, so it runs before any other module of the page
// does: the page's script start, where a start's own work is timed from.

import { SCRIPT_START_MARK } from './timing';

performance.mark(SCRIPT_START_MARK);
