// The three map screens ("map", "expomap", "handson"): the map area holds one content box with
// the map picture at its top-left corner and the pin, which pans and zooms with it.

import { html } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';

export interface MapPicture {
  src: string;
  width: number;
  height: number;
  alt: string;
}

export interface MapView {
  picture: MapPicture;
  pinSrc: string;
}

const mapContent = (id: string) => (_: unknown, view: MapView) =>
  html`<div id="${id}-wrapper" class="ag-map">
    <div class="ag-map__box" style=${styleMap({ width: `${view.picture.width}px`, height: `${view.picture.height}px` })}>
      <img
        class="ag-map__picture"
        src=${view.picture.src}
        width=${view.picture.width}
        height=${view.picture.height}
        alt=${view.picture.alt}
        draggable="false"
      />
      <img class="ag-map__pin" src=${view.pinSrc} width="26" height="40" alt="" draggable="false" hidden />
    </div>
  </div>`;

export const mapTemplates = {
  'mapContent-template': mapContent('map'),
  'expomapContent-template': mapContent('expomap'),
  'handsonContent-template': mapContent('handson'),
};
