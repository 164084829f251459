// What every piece of a screen is given: the namespace's facilities, the templates and the
// navigation (route look-ups and the back step).

import { render } from 'lit-html';
import type { OrvaneCore } from '../../shell/core';
import type { Template, TemplateRegistry } from '../../templates/registry';
import type { Navigation } from '../router';
import type { ListPositions } from './windowed-list';

export interface Kit {
  core: OrvaneCore;
  templates: TemplateRegistry;
  /** `positions` keeps long lists' scroll positions per history entry. */
  nav: Pick<Navigation, 'lookup' | 'back'> & { positions?: ListPositions };
}

/** A part of a screen: render draws it and returns its element. */
export interface Piece {
  render(): HTMLElement;
  /** The element `render` draws into, where it is made once (a screen's). */
  readonly el?: HTMLElement;
}

export function createElement(kit: Kit, tag: string, className?: string): HTMLElement {
  const el = kit.core.platform.document.createElement(tag);
  if (className) el.className = className;
  return el;
}

/** The first template of `names` that exists. */
export function findTemplate(kit: Kit, ...names: string[]): Template<unknown, unknown> | undefined {
  for (const name of names) {
    const template = kit.templates.get(name);
    if (template) return template as Template<unknown, unknown>;
  }
  return undefined;
}

/** Fills `host` with the template; a missing template leaves it empty and is logged. */
export function fill(kit: Kit, host: HTMLElement, names: string[], model: unknown, view: unknown): void {
  const template = findTemplate(kit, ...names);
  if (!template) {
    kit.core.log(`Missing template ${names.join(' / ')}`, { type: 'error' });
    return;
  }
  render(template(model, view), host);
}

/** An element of `host` by its id (ids are the screen's element names, "<id>-wrapper" etc.). */
export function byId(host: ParentNode, id: string): HTMLElement | null {
  return host.querySelector<HTMLElement>(`[id=${JSON.stringify(id)}]`);
}

/** Still on screen: in the document and not part of a screen on its way out. */
export function isLive(el: HTMLElement): boolean {
  return el.isConnected && !el.closest(`.${OUTGOING_CLASS}`);
}

/** Marks a screen that the screen switch is replacing. */
export const OUTGOING_CLASS = 'screen--outgoing';
