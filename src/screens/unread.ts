// The unread count beside "Messages" on the dashboard's tile and in the side menu, seen without
// opening the list. The templates give each place an empty badge and a name; this fills them
// in, wherever they are drawn, whenever the conversations change.

import type { ConversationModel } from '../conference-data/records';

/** The route both places open. */
export const MESSAGES_SEC = 'profile/messages';
/** Marks the badge; its host (the button or link) carries `data-unread-title`. */
export const UNREAD_BADGE_ATTR = 'data-unread-badge';
/** More than this shows as "99+". */
export const UNREAD_SHOWN_MAX = 99;

/** "Messages, 2 unread"; the title alone when nothing is unread. */
export function unreadLabel(title: string, count: number): string {
  return count > 0 ? `${title}, ${count} unread` : title;
}

/** The received messages not yet opened on this device. */
export function countUnread(conversations: Iterable<ConversationModel>, ownId: unknown): number {
  let count = 0;
  for (const c of conversations) {
    const messages = Array.isArray(c?.Messages) ? c.Messages : [];
    for (const m of messages)
      if (m && typeof m === 'object' && m.MsgRead !== true && String(m.FromID) !== String(ownId)) count++;
  }
  return count;
}

/** Fills every badge drawn; a badge already showing the count is left as it is. */
export function drawUnread(document: Document, count: number): void {
  const shown = count === 0 ? '' : count > UNREAD_SHOWN_MAX ? `${UNREAD_SHOWN_MAX}+` : String(count);
  for (const badge of document.querySelectorAll<HTMLElement>(`[${UNREAD_BADGE_ATTR}]`)) {
    if (badge.textContent !== shown) badge.textContent = shown;
    if (badge.hidden !== (count === 0)) badge.hidden = count === 0;
    const host = badge.closest<HTMLElement>('[data-unread-title]');
    const label = unreadLabel(host?.dataset.unreadTitle ?? '', count);
    if (host && host.getAttribute('aria-label') !== label) host.setAttribute('aria-label', label);
  }
}
