// The speaker detail's photo and biography. The photo comes from the media server where the
// record names one; otherwise, or when it cannot load, the speaker's initials stand in. The
// biography is markup from the service and goes through the content pages' sanitiser.

import type { SpeakerModel } from '../conference-data/records';
import { createPageSanitiser, type PageSanitiser } from '../media/sanitise';
import type { DirectoryContext } from './context';

export interface SpeakerFace {
  /** The photo's address, or null for the initials alone. */
  photo: string | null;
  initials: string;
  /** Says whose photo it is, for a screen reader. */
  label: string;
  /** The sanitised biography; null when the record has none. */
  biography: DocumentFragment | null;
}

/** Up to two initials: the first letters of the first and last word of the name. */
export function initialsOf(name: unknown): string {
  const words = (typeof name === 'string' ? name : '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const first = [...words[0]][0] ?? '';
  const last = words.length > 1 ? ([...words[words.length - 1]][0] ?? '') : '';
  return (first + last).toUpperCase();
}

/** The media id of the speaker's photo, when the record names a usable one. */
export function portraitId(speaker: Pick<SpeakerModel, 'PortraitMediaID'>): number | null {
  const id = speaker.PortraitMediaID;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

let sanitiser: { window: Window; sanitise: PageSanitiser } | null = null;

function sanitiseFor(ctx: Pick<DirectoryContext, 'platform' | 'settings'>): PageSanitiser {
  if (sanitiser?.window !== ctx.platform.window) {
    sanitiser = {
      window: ctx.platform.window,
      sanitise: createPageSanitiser(ctx.platform.window, {
        mediaURL: ctx.settings.mediaURL,
        dataURL: ctx.settings.dataURL,
      }),
    };
  }
  return sanitiser.sanitise;
}

export function speakerFace(
  ctx: Pick<DirectoryContext, 'platform' | 'settings'>,
  speaker: SpeakerModel,
  name: unknown,
): SpeakerFace {
  const id = portraitId(speaker);
  const bio = speaker.Biography;
  const biography = typeof bio === 'string' && bio.trim() !== '' ? sanitiseFor(ctx)(bio) : null;
  const shown = typeof name === 'string' && name.trim() !== '' ? name.trim() : 'the speaker';
  return {
    photo: id === null ? null : `${ctx.settings.mediaURL}${id}`,
    initials: initialsOf(name),
    label: `Photo of ${shown}`,
    biography: biography && biography.childNodes.length > 0 ? biography : null,
  };
}
