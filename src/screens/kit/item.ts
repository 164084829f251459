import { createElement, fill, type Kit, type Piece } from './kit';

/** One row of a list. A specialised item may define `init`, run once before its first render. */
export class BaseItemView<M = unknown> implements Piece {
  readonly el: HTMLElement;
  private initialised = false;

  constructor(
    protected readonly kit: Kit,
    readonly templateId: string,
    readonly model: M,
  ) {
    this.el = createElement(kit, this.tagName, `${templateId}Item`);
  }

  /** The row's element; a list inside a `<ul>` can make its rows `li`. */
  protected get tagName(): string {
    return 'div';
  }

  /** Optional set-up of a specialised item (marks, computed texts); `this.el` already exists. */
  protected init?(): void;

  /**
   * Runs `init` once. The list calls it right after creating the item: a subclass's own fields
   * are only set once the base constructor has returned, so `init` cannot run inside it.
   */
  initialize(): void {
    if (this.initialised) return;
    this.initialised = true;
    this.init?.();
  }

  render(): HTMLElement {
    this.initialize();
    fill(this.kit, this.el, [`${this.templateId}ListItem-template`], this.model, this);
    return this.el;
  }
}

/** The constructor a list is given for its rows. */
export type ItemKind<M> = new (kit: Kit, templateId: string, model: M) => BaseItemView<M>;
