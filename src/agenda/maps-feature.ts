// The three venue maps: a feature of the agenda loaded on its own, when first used.

import type { Feature } from '../screens/feature';
import type { AgendaContext } from './context';
import { createMapOperations } from './maps';
import { mapTemplates } from './maps.template';

export const mapsFeature: Feature<AgendaContext> = {
  templates: mapTemplates,
  operations: createMapOperations,
};
