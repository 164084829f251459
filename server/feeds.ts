// The big answers, kept ready: what every attendee receives alike is serialised and compressed
// once, in blocks, and built again only for the blocks a write changed; what is one attendee's
// alone (their marks, their own record, their messages) is added per request.

import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { SessionRecord } from '../src/conference-data/wire';
import {
  gzipBody,
  gzipChunks,
  type OwnText,
  type Part,
  type Piece,
  plainBody,
  plainChunks,
  sharedPart,
} from './gzip-parts';
import type { ConferenceStore, PageName, StoreChange } from './store';

/** Records per kept block: big enough to compress well, small enough to rebuild at once. */
export const SESSIONS_PER_BLOCK = 16;
export const ATTENDEES_PER_BLOCK = 32;

export type Encoding = 'br' | 'gzip' | 'identity';

/** An answer in every encoding it is kept in. */
export interface Encoded {
  identity: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

/** The best encoding both sides have: the client's q-values decide, ties go to the first offered. */
export function chooseEncoding(acceptEncoding: string | undefined, available: readonly Encoding[]): Encoding {
  if (!acceptEncoding) return 'identity';
  const q = new Map<string, number>();
  for (const entry of acceptEncoding.split(',')) {
    const [name, ...params] = entry.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    if (name) q.set(name, Number.isFinite(value) ? value : 0);
  }
  // Plain stays acceptable unless refused by name; it is the last choice.
  const weight = (e: Encoding) => (e === 'identity' ? (q.get(e) ?? 0.001) : (q.get(e) ?? q.get('*') ?? 0));
  let best: Encoding = 'identity';
  for (const e of available) if (weight(e) > 0 && weight(e) > weight(best)) best = e;
  return best;
}

const open = (o: string) => ({ own: o }) satisfies OwnText;
const json = (value: unknown) => JSON.stringify(value);

/**
 * A list kept as blocks of records, and each record as a part of its own too: an answer that
 * changes a few records sends the blocks around them whole and, inside their blocks, the other
 * records' kept parts, so only the changed records are compressed per request.
 */
class BlockList<R> {
  private strings: string[] = [];
  private blocks: Part[] = [];
  private items: Part[] = [];
  /** With `tail`: each record without its last `tail` characters, for answers that change only those. */
  private heads: Part[] = [];
  private readonly dirtyIds = new Set<number>();
  private stale = true;
  private index = new Map<number, number>();

  constructor(
    private readonly perBlock: number,
    private readonly ids: () => number[],
    private readonly render: (id: number) => R,
    private readonly tail = 0,
  ) {}

  markDirty(id?: number): void {
    if (id === undefined) this.stale = true;
    else this.dirtyIds.add(id);
  }

  /** The record's position, after bringing the list up to date. */
  positionOf(id: number): number | undefined {
    this.refresh();
    return this.index.get(id);
  }

  /**
   * The list, with the records at the positions `own` names written as given: a whole record, or
   * (`{ tail }`) only its last characters after the kept rest.
   */
  pieces(own: Map<number, string | { tail: string }>): Piece[] {
    this.refresh();
    const touched = new Set([...own.keys()].map((at) => this.blockOf(at)));
    const out: Piece[] = [];
    this.blocks.forEach((block, b) => {
      if (!touched.has(b)) {
        out.push(block);
        return;
      }
      const end = Math.min(this.strings.length, (b + 1) * this.perBlock);
      for (let at = b * this.perBlock; at < end; at++) {
        const text = own.get(at);
        if (text === undefined) out.push(this.items[at]);
        else if (typeof text === 'string') out.push(open(this.glued(at, text)));
        else out.push(this.heads[at], open(text.tail));
      }
    });
    return out;
  }

  blockOf(position: number): number {
    return Math.floor(position / this.perBlock);
  }

  private glued(at: number, text: string): string {
    return at === 0 ? text : `,${text}`;
  }

  private refresh(): void {
    if (this.stale) {
      const ids = this.ids();
      this.index = new Map(ids.map((id, i) => [id, i]));
      this.strings = ids.map((id) => json(this.render(id)));
      this.blocks = [];
      this.items = [];
      this.heads = [];
      for (let b = 0; b * this.perBlock < ids.length; b++) this.rebuildBlock(b);
      this.stale = false;
      this.dirtyIds.clear();
      return;
    }
    if (this.dirtyIds.size === 0) return;
    const changed = new Set<number>();
    for (const id of this.dirtyIds) {
      const at = this.index.get(id);
      if (at === undefined) continue;
      this.strings[at] = json(this.render(id));
      changed.add(this.blockOf(at));
    }
    this.dirtyIds.clear();
    // A block's successor is compressed against it, so it goes again too.
    const again = new Set<number>();
    for (const b of changed) {
      again.add(b);
      if (b + 1 < this.blocks.length) again.add(b + 1);
    }
    for (const b of [...again].sort((x, y) => x - y)) this.rebuildBlock(b);
  }

  private rebuildBlock(b: number): void {
    const start = b * this.perBlock;
    const end = Math.min(this.strings.length, start + this.perBlock);
    for (let at = start; at < end; at++) {
      const after = at === start ? this.blocks[b - 1] : this.items[at - 1];
      const text = this.glued(at, this.strings[at]);
      this.items[at] = sharedPart(text, after);
      if (this.tail > 0) this.heads[at] = sharedPart(text.slice(0, text.length - this.tail), after);
    }
    const text = this.strings.slice(start, end).join(',');
    this.blocks[b] = sharedPart(b === 0 ? text : `,${text}`, b > 0 ? this.blocks[b - 1] : undefined);
  }
}

const UNMARKED = ',"MySession":false,"MyFavorite":false}';

type SharedFeed = 'exhibitors' | 'sponsors' | 'speakers' | 'locations' | 'polls' | 'photos' | 'notifications';

export class FeedCache {
  private readonly sessionList: BlockList<SessionRecord>;
  private readonly attendeeList: BlockList<unknown>;
  private baseSessions = new Map<number, SessionRecord>();
  private readonly kept = new Map<string, { part: Part; encoded?: Encoded }>();
  private readonly glue = new Map<string, Part>();
  private version: string | undefined;

  constructor(private readonly store: ConferenceStore) {
    this.sessionList = new BlockList<SessionRecord>(
      SESSIONS_PER_BLOCK,
      () => {
        this.baseSessions = new Map(store.baseSessions().map((s) => [s.SessionId, s]));
        return [...this.baseSessions.keys()];
      },
      (id) => this.sessionFor(id, false, false),
      UNMARKED.length,
    );
    this.attendeeList = new BlockList<unknown>(
      ATTENDEES_PER_BLOCK,
      () => store.userRows().map((r) => r.id),
      (id) => {
        const row = store.findUser(id);
        return row ? store.publicRecord(row, store.schedule(id)) : null;
      },
    );
    store.listeners.add((change) => this.changed(change));
  }

  changed(change: StoreChange): void {
    if (change.everything) {
      this.sessionList.markDirty();
      this.attendeeList.markDirty();
      this.kept.clear();
      return;
    }
    if (change.session !== undefined) this.sessionList.markDirty(change.session);
    if (change.user !== undefined) {
      this.attendeeList.markDirty(change.user);
      // A speaker's record follows their choice to be listed, in the feed and in every sign-in;
      // their pins and own handle are not in it.
      if (change.visibility && this.store.isSpeaker(change.user)) {
        this.kept.delete('feed:speakers');
        this.kept.delete('signin:shared');
      }
    }
  }

  /** An import (here or from another process) rewrote the conference: everything goes again. */
  private upToDate(): void {
    const version = this.store.recordsVersion();
    if (version === this.version) return;
    this.version = version;
    this.changed({ everything: true });
  }

  private sessionFor(id: number, mine: boolean, favorite: boolean): SessionRecord {
    const base = this.baseSessions.get(id) as SessionRecord;
    return { ...base, Attendees: this.store.sessionAttendees(id), MySession: mine, MyFavorite: favorite };
  }

  private glued(text: string): Part {
    let part = this.glue.get(text);
    if (!part) {
      part = sharedPart(text);
      this.glue.set(text, part);
    }
    return part;
  }

  /** Every session, with the user's marks; blocks without a mark are the kept ones. */
  private sessionPieces(userId: number): Piece[] {
    const mine = new Set(this.store.schedule(userId));
    const favorites = new Set(this.store.favorites(userId));
    const own = new Map<number, { tail: string }>();
    for (const id of new Set([...mine, ...favorites])) {
      const at = this.sessionList.positionOf(id);
      // The kept text ends in the two marks, both false: only they change.
      if (at !== undefined)
        own.set(at, { tail: `,"MySession":${mine.has(id)},"MyFavorite":${favorites.has(id)}}` });
    }
    return this.sessionList.pieces(own);
  }

  /** Every attendee as others see them, and the user's own record in full. */
  private attendeePieces(userId: number): Piece[] {
    const own = new Map<number, string>();
    const at = this.attendeeList.positionOf(userId);
    const record = this.store.ownRecord(userId);
    if (at !== undefined && record) own.set(at, json(record));
    return this.attendeeList.pieces(own);
  }

  sessions(userId: number): Piece[] {
    this.upToDate();
    return [this.glued('['), ...this.sessionPieces(userId), this.glued(']')];
  }

  attendees(userId: number): Piece[] {
    this.upToDate();
    return [this.glued('['), ...this.attendeePieces(userId), this.glued(']')];
  }

  private sharedValue(name: SharedFeed): unknown {
    const s = this.store;
    switch (name) {
      case 'exhibitors':
        return s.exhibitors();
      case 'sponsors':
        return s.sponsors();
      case 'speakers':
        return s.speakers();
      case 'locations':
        return s.locations();
      case 'polls':
        return s.polls();
      case 'photos':
        return s.photos();
      case 'notifications':
        return s.notifications();
    }
  }

  /** A text kept as one part (the glue and member name included), made on first use. */
  private keptPart(key: string, make: () => string): Part {
    let entry = this.kept.get(key);
    if (!entry) {
      entry = { part: sharedPart(make()) };
      this.kept.set(key, entry);
    }
    return entry.part;
  }

  /** A feed that is the same for everyone, in all three encodings. */
  feed(name: SharedFeed | PageName): Encoded {
    this.upToDate();
    const key = `feed:${name}`;
    let entry = this.kept.get(key);
    if (!entry?.encoded) {
      const text = Buffer.from(
        json(
          name === 'Help' || name === 'Tutorial' || name === 'Special' || name === 'Faq'
            ? this.store.page(name)
            : this.sharedValue(name),
        ),
      );
      entry = {
        part: sharedPart(text),
        encoded: {
          identity: text,
          gzip: gzipSync(text, { level: 9 }),
          br: brotliCompressSync(text, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: text.length,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            },
          }),
        },
      };
      this.kept.set(key, entry);
    }
    return entry.encoded as Encoded;
  }

  /** The sign-in payload, undefined for an unknown user; `extra` members go last. */
  signIn(userId: number, device?: string, extra: Record<string, unknown> = {}): Piece[] | undefined {
    this.upToDate();
    const own = this.store.ownPayload(userId, device);
    if (!own) return undefined;
    const s = this.store;
    const part = (key: string, make: () => string) => this.keptPart(key, make);
    // Members in any order are the same object: what everyone gets comes first, what is the
    // user's own comes last, as one text compressed once.
    return [
      part('signin:locations', () => `{"Locations":${json(s.locations())},"Sessions":[`),
      ...this.sessionPieces(userId),
      this.glued('],"Attendees":['),
      ...this.attendeePieces(userId),
      part('signin:shared', () => {
        const pages = {
          Help: s.page('Help'),
          Faq: s.page('Faq'),
          Special: s.page('Special'),
          Tutorial: s.page('Tutorial'),
        };
        return (
          `],"Exhibitors":${json(s.exhibitors())},"Sponsors":${json(s.sponsors())}` +
          `,"Notifications":${json(s.notifications())},"Speakers":${json(s.speakers())}` +
          `,"Polls":${json(s.polls())},"DynamicContents":${json(pages)},"Photos":${json(s.photos())}` +
          conferenceMember(s.conference())
        );
      }),
      open(
        `,"MyInfo":${json(own.MyInfo)},"ConnectQuestions":${json(own.ConnectQuestions)}` +
          `,"MyExhibitors":${json(own.MyExhibitors)},"MySessions":${json(own.MySessions)}` +
          `,"MyConnections":${json(own.MyConnections)},"MyFavoriteSessions":${json(own.MyFavoriteSessions)}` +
          `,"Notes":${json(own.Notes)},"MyVisitedExhibitors":${json(own.MyVisitedExhibitors)}` +
          `,"Conversations":${json(own.Conversations)}` +
          Object.entries(extra)
            .map(([name, value]) => `,${json(name)}:${json(value)}`)
            .join('') +
          '}',
      ),
    ];
  }
}

const conferenceMember = (info: unknown): string => (info === undefined ? '' : `,"Conference":${json(info)}`);

/** An answer made of parts in the encoding chosen: gzip is spliced, identity concatenated. */
export function encodePieces(pieces: readonly Piece[], encoding: Encoding): Buffer {
  return encoding === 'gzip' ? gzipBody(pieces) : plainBody(pieces);
}

/** The same answer as its buffers, the kept parts shared with every other answer. */
export function encodePieceChunks(pieces: readonly Piece[], encoding: Encoding): Buffer[] {
  return encoding === 'gzip' ? gzipChunks(pieces) : plainChunks(pieces);
}
