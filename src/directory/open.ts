// Handing addresses to the system browser, the mail client and the dialler.

import type { DirectoryContext } from './context';
import type { WebsiteLink } from './links';

/** The system browser refuses what is not http(s); a refusal is logged, nothing else happens. */
export function openExternal(ctx: Pick<DirectoryContext, 'platform' | 'log'>, address: string): void {
  if (!ctx.platform.external.openUrl(address)) ctx.log(`Address refused: ${address}`, { type: 'error' });
}

export function openWebsite(ctx: Pick<DirectoryContext, 'platform' | 'log'>, link: WebsiteLink): void {
  openExternal(ctx, link.address);
}
