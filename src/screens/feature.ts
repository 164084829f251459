import type { TemplateMap } from '../templates/registry';
import type { Operations } from './operations';

/**
 * A feature module: its templates and the show operations it supplies. `Ctx` is whatever the
 * composition root hands the features (the kit, the controller, the data hub, services...).
 */
export interface Feature<Ctx> {
  templates?: TemplateMap;
  operations(ctx: Ctx): Operations;
}
