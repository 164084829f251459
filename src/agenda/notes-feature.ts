// Session notes and the notes list: a feature of the agenda loaded on its own, when first used.

import type { Feature } from '../screens/feature';
import type { AgendaContext } from './context';
import { createNoteOperations } from './notes';
import { noteTemplates } from './notes.template';

export const notesFeature: Feature<AgendaContext> = {
  templates: noteTemplates,
  operations: createNoteOperations,
};
