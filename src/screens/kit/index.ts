export { BaseCollectionView, type ListRows, NAVIGATION_ID, type RecordList } from './collection';
export { BASE_CONTENT_TEMPLATE, BaseContentView, CONVERSATION_ID } from './content';
export {
  BASE_FOOTER_TEMPLATE,
  BaseFooterView,
  FOOTER_ICON_PATH,
  FOOTER_SLOTS,
  FooterNavIcon,
} from './footer';
export { BASE_HEADER_TEMPLATE, BaseHeaderView, type HeaderRecord } from './header';
export { BaseItemView, type ItemKind } from './item';
export { byId, type Kit, OUTGOING_CLASS, type Piece } from './kit';
export { BaseLayout, type LayoutParts } from './layout';
export type { NavEntry } from './nav-entry';
export { MENU_ICON_PATH, NavItemView } from './nav-item';
export { CONTENT_SCROLLER_DELAY_MS, LIST_SCROLLER_DELAY_MS, NO_MAIN_SCROLLER } from './scrolling';
export {
  DEFAULT_MARGIN_PX,
  DEFAULT_ROW_HEIGHT_PX,
  type ListPosition,
  type ListPositions,
  WindowedList,
  type WindowedListOptions,
} from './windowed-list';
