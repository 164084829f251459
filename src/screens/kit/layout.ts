import { createElement, type Kit, type Piece } from './kit';

export interface LayoutParts {
  header?: Piece;
  content?: Piece;
  /** Further pieces of the screen's own, placed after the content. */
  extra?: Piece[];
  footer?: Piece;
}

/**
 * A whole screen. A screen class passes its id and its pieces, or a function making them from
 * the id, or overrides `parts()`. Rendered as `<div class="screen" data-screen="<id>">`.
 */
export class BaseLayout implements Piece {
  readonly el: HTMLElement;

  constructor(
    protected readonly kit: Kit,
    readonly id: string,
    private readonly given: LayoutParts | ((id: string) => LayoutParts) = {},
  ) {
    this.el = createElement(kit, 'div', 'screen');
    this.el.dataset.screen = id;
  }

  protected parts(): LayoutParts {
    return typeof this.given === 'function' ? this.given(this.id) : this.given;
  }

  render(): HTMLElement {
    const { header, content, extra = [], footer } = this.parts();
    const drawn = (pieces: (Piece | undefined)[]) =>
      pieces.filter((p): p is Piece => p !== undefined).map((piece) => piece.render());
    // The screen's own part is its main landmark; header and footer stand beside it. The landmark
    // draws no box (kit.css), so the pieces inside keep their places on the screen.
    const main = createElement(this.kit, 'main', 'screen-main');
    main.replaceChildren(...drawn([content, ...extra]));
    this.el.replaceChildren(...drawn([header]), main, ...drawn([footer]));
    this.el.classList.toggle('screen--no-header', !header);
    this.el.classList.toggle('screen--no-footer', !footer);
    return this.el;
  }
}
