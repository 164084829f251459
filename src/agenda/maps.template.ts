// The three map screens ("map", "expomap", "handson"): the map area holds one content box with
// the map picture at its top-left corner and the pin, which pans and zooms with it. A line above
// names what the pin marks; buttons over the map zoom, reset and find the pin again.

import { html, nothing } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';

export interface MapPicture {
  src: string;
  width: number;
  height: number;
  alt: string;
}

export interface MapView {
  mapId: string;
  picture: MapPicture;
  pinSrc: string;
  /** What the pin marks, or why there is none, as one line; empty for none. */
  pinText: string;
  /** The pin's own name for screen readers. */
  pinAlt: string;
  /** The label of the control that brings the pin back into view; empty where there is no pin. */
  showPinLabel: string;
  onZoomIn: () => void;
  onZoomOut: () => void;
  onReset: () => void;
  onShowPin: () => void;
}

const mapContent = (id: string) => (_: unknown, view: MapView) =>
  html`<div class="ag-map-screen">
    ${view.pinText ? html`<p class="ag-map__room" id="${id}-room">${view.pinText}</p>` : nothing}
    <div
      id="${id}-wrapper"
      class="ag-map"
      tabindex="0"
      role="group"
      aria-roledescription="map"
      aria-label=${view.picture.alt}
      aria-describedby=${view.pinText ? `${id}-room ${id}-keys` : `${id}-keys`}
    >
      <div class="ag-map__box" style=${styleMap({ width: `${view.picture.width}px`, height: `${view.picture.height}px` })}>
        <img
          class="ag-map__picture"
          src=${view.picture.src}
          width=${view.picture.width}
          height=${view.picture.height}
          alt=""
          draggable="false"
        />
        <img class="ag-map__pin" src=${view.pinSrc} width="26" height="40" alt=${view.pinAlt} draggable="false" hidden />
      </div>
    </div>
    <p class="visually-hidden" id="${id}-keys">Arrow keys move the map, plus and minus zoom, 0 shows the whole map.</p>
    <div class="ag-map__tools" role="group" aria-label="Map view">
      <button type="button" class="ag-map__tool ag-map__zoom-in" aria-label="Zoom in" @click=${view.onZoomIn}>
        <span aria-hidden="true">+</span>
      </button>
      <button type="button" class="ag-map__tool ag-map__zoom-out" aria-label="Zoom out" @click=${view.onZoomOut}>
        <span aria-hidden="true">−</span>
      </button>
      <button type="button" class="ag-map__tool ag-map__reset" @click=${view.onReset}>Reset</button>
      ${
        view.showPinLabel
          ? html`<button type="button" class="ag-map__tool ag-map__show-pin" @click=${view.onShowPin}>
            ${view.showPinLabel}
          </button>`
          : nothing
      }
    </div>
  </div>`;

export const mapTemplates = {
  'mapContent-template': mapContent('map'),
  'expomapContent-template': mapContent('expomap'),
  'handsonContent-template': mapContent('handson'),
};
