// Named screen templates.
//
// How to write one: a template is a lit-html function `(model, view) => html\`...\``.
// - `model` is what the piece was given: the record (content), `{ title }` (header), nothing
//   (`undefined`) for a list's outer template, the record for a list item.
// - `view` is the piece itself. Handlers are its arrow-function fields, bound by construction:
//   `html\`<button @click=${view.onToggle}>\``. Values it has worked out (a toggle state, a
//   summary line) are its public fields too: templates show, views decide.
// - Every `${value}` is text (lit-html escapes it). Markup from outside goes in only through
//   the content pages' sanitiser, never through `unsafeHTML` on a raw value.
// - Element names: the scrolling region is `id="<screen id>-wrapper"`; a list template holds an
//   EMPTY `id="<screen id>-list"` element that receives the items (anything rendered inside it
//   would be replaced).
//
//   export const sessionTemplates = defineTemplates({
//     'sessionContent-template': (s: SessionModel, view: SessionContentView) => html`
//       <div id="session-wrapper" class="content-wrapper"><div>
//         <h1>${s.Title}</h1>
//         <button class=${view.pinState} @click=${view.onTogglePin}>Pin</button>
//       </div></div>`,
//   });

import type { nothing, TemplateResult } from 'lit-html';

export type TemplateOutput = TemplateResult | typeof nothing;

/** A template of a model and the view that renders it. */
export type Template<M = never, V = never> = (model: M, view: V) => TemplateOutput;

/** Templates by name; typed loosely so that any template fits (see `Template`). */
export type TemplateMap = Record<string, Template<never, never>>;

export interface TemplateRegistry {
  get(name: string): Template<never, never> | undefined;
  has(name: string): boolean;
  /** Adds a family of templates; a name may only be given once. */
  register(templates: TemplateMap): void;
}

/** Keeps a template family's own types while it is written; the registry takes it as it is. */
export function defineTemplates<T extends TemplateMap>(templates: T): T {
  return templates;
}

export function createTemplateRegistry(...families: TemplateMap[]): TemplateRegistry {
  const byName = new Map<string, Template<never, never>>();
  const registry: TemplateRegistry = {
    get: (name) => byName.get(name),
    has: (name) => byName.has(name),
    register(templates) {
      for (const [name, template] of Object.entries(templates)) {
        if (byName.has(name)) throw new Error(`Template "${name}" is defined twice`);
        byName.set(name, template);
      }
    },
  };
  for (const family of families) registry.register(family);
  return registry;
}
