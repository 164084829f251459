// The live polls of a session: a feature of the agenda loaded on its own, when first used.

import type { Feature } from '../screens/feature';
import type { AgendaContext } from './context';
import { createPollOperations } from './polls';
import { pollTemplates } from './polls.template';

export const pollsFeature: Feature<AgendaContext> = {
  templates: pollTemplates,
  operations: createPollOperations,
};
