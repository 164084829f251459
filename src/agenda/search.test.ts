import { describe, expect, it, vi } from 'vitest';
import {
  findSessions,
  type Searchable,
  type SearchSources,
  type SpeakerLookup,
  searchAheadWhenIdle,
} from './search';

const FIELDS = ['Description', 'Title', 'Track', 'Subject', 'Level'] as const;

/** The plain search: each field and each speaker's name lower-cased on its own, every time. */
function reference(sessions: Searchable[], term: string, speakers?: SpeakerLookup): Searchable[] {
  const needle = term.toLowerCase();
  return sessions.filter(
    (s) =>
      needle === '' ||
      FIELDS.some(
        (f) => s[f] !== null && s[f] !== undefined && String(s[f]).toLowerCase().includes(needle),
      ) ||
      (Array.isArray(s.SpeakersIDs) &&
        s.SpeakersIDs.some((id) => {
          const name = speakers?.get(id)?.User?.Name;
          return typeof name === 'string' && name.toLowerCase().includes(needle);
        })),
  );
}

// Texts whose lower-casing depends on what is around them (a final sigma), separators typed into
// a field or a term, and matches that would span two fields or two names.
const FIXTURE: Searchable[] = [
  { Title: 'ΟΔΟΣ', Track: 'Σ Track', Subject: 'ΑΣ', Level: 'Σ', SpeakersIDs: [1, 2] },
  { Title: 'Care\u0000Plan', Description: 'İstanbul', Track: 'Critical Care', SpeakersIDs: ['2'] },
  { Title: 'Airway', Track: 'Advanced', Subject: null, Level: undefined, SpeakersIDs: [3, 404] },
  { Title: 42, Description: '50% off / #1?', Level: 'ADVANCED', SpeakersIDs: null as never },
  { Title: 'Sepsis', Description: '', Subject: 'Nutrition' },
];
const NAMES: Record<string, string> = { 1: 'ÉLAN ΒΑΣ', 2: 'Damon McCoy', 3: 'Jürgen Müller' };
const lookup = (names = NAMES): SpeakerLookup & { get: ReturnType<typeof vi.fn> } => ({
  get: vi.fn((id: number | string) => (id in names ? { User: { Name: names[id] } } : undefined)),
});
const TERMS = [
  'σ',
  'ς',
  'οδος',
  'οδοσ',
  'ας',
  'ς\u0000',
  'σ track',
  'ας σ',
  'ας\u0000σ',
  '\u0000',
  'care\u0000plan',
  'e\u0000p',
  'i̇stanbul',
  'istanbul',
  'advancedσ',
  'airwayadvanced',
  '42',
  '% off / #1?',
  'mccoy',
  'βας',
  'müller',
  'vital damon',
  'mccoy\u0000jürgen',
  '',
  'zqxwv',
];
/** Fresh records and speakers each time: nothing the search keeps is shared between cases. */
const copy = (sessions: Searchable[]) => sessions.map((s) => ({ ...s }));
const ids = (found: Searchable[], all: Searchable[]) => found.map((s) => all.indexOf(s));

/** A window whose idle callbacks run only when the test says, with the time it says. */
function idleWindow() {
  const queue: IdleRequestCallback[] = [];
  const win = { requestIdleCallback: (cb: IdleRequestCallback) => queue.push(cb) } as unknown as Window;
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    win,
    queued: () => queue.length,
    /** Runs one idle callback with `ms` left in its idle period. */
    async slice(ms: number) {
      queue.shift()?.({ timeRemaining: () => ms, didTimeout: false });
      await tick();
    },
    async drain(ms = 50) {
      for (let i = 0; i < 10_000 && queue.length > 0; i++) await this.slice(ms);
    },
  };
}

/** Records that count the reads of their searched fields. */
function counted(sessions: Searchable[]) {
  const reads = { n: 0 };
  const records = sessions.map((s) => {
    const r: Searchable = { SpeakersIDs: s.SpeakersIDs };
    for (const f of FIELDS)
      Object.defineProperty(r, f, {
        get: () => {
          reads.n++;
          return s[f];
        },
      });
    return r;
  });
  return { records, reads };
}

describe('the search over its kept texts', () => {
  it.each(TERMS)('%j finds what the plain search finds, first and again', (term) => {
    const sessions = copy(FIXTURE);
    const speakers = lookup();
    const expected = ids(reference(sessions, term, speakers), sessions);
    expect(ids(findSessions(sessions, term, speakers), sessions)).toEqual(expected);
    expect(ids(findSessions(sessions, term, speakers), sessions)).toEqual(expected);
  });

  it.each(TERMS)('%j finds the same after the work done ahead as with nothing kept', async (term) => {
    const cold = copy(FIXTURE);
    const coldResult = ids(findSessions(cold, term, lookup()), cold);
    const sessions = copy(FIXTURE);
    const speakers = lookup();
    const idle = idleWindow();
    searchAheadWhenIdle(idle.win, { sessions: () => sessions, speakers: () => speakers });
    await idle.drain();
    expect(ids(findSessions(sessions, term, speakers), sessions)).toEqual(coldResult);
  });
});

describe('the search work done ahead in idle time', () => {
  const many = (n: number): Searchable[] =>
    Array.from({ length: n }, (_, i) => ({ Title: `Session ${i}`, Track: 'T', SpeakersIDs: [1 + (i % 3)] }));

  it('leaves a first search nothing to lower-case: not a field read, not a speaker looked up', async () => {
    const { records, reads } = counted(many(200));
    const speakers = lookup();
    const idle = idleWindow();
    searchAheadWhenIdle(idle.win, { sessions: () => records, speakers: () => speakers });
    await idle.slice(0); // a slice with no time left does a few sessions and leaves the rest
    expect(reads.n).toBeGreaterThan(0);
    expect(reads.n).toBeLessThan(200 * FIELDS.length);
    expect(idle.queued()).toBe(1);
    await idle.drain();
    expect(reads.n).toBe(200 * FIELDS.length);
    expect(speakers.get).toHaveBeenCalledTimes(3);
    reads.n = 0;
    speakers.get.mockClear();
    expect(findSessions(records, 'zqxwv', speakers)).toEqual([]);
    expect([reads.n, speakers.get.mock.calls.length]).toEqual([0, 0]);
  });

  it('leaves the speakers to the first search while they are not built, and works them out once they are', async () => {
    const sessions = copy(FIXTURE);
    const speakers = lookup();
    let built = false;
    const sources: SearchSources = {
      sessions: () => sessions,
      speakers: () => (built ? speakers : undefined),
    };
    const idle = idleWindow();
    searchAheadWhenIdle(idle.win, sources);
    await idle.drain();
    expect(speakers.get).not.toHaveBeenCalled();
    searchAheadWhenIdle(idle.win, sources);
    expect(idle.queued()).toBe(0); // nothing new to do
    built = true;
    searchAheadWhenIdle(idle.win, sources);
    await idle.drain();
    expect(speakers.get).toHaveBeenCalled();
    speakers.get.mockClear();
    expect(ids(findSessions(sessions, 'mccoy', speakers), sessions)).toEqual([0, 1]);
    expect(speakers.get).not.toHaveBeenCalled();
  });

  it('drops the replaced sessions or speakers when a refresh replaces them, and works out the new ones', async () => {
    const old = counted(many(300));
    const fresh = counted(many(300));
    let sessions = old.records;
    let speakers = lookup();
    const replacedSpeakers = lookup({ 1: 'Ada Byron', 2: 'Grace Hopper', 3: 'Alan Turing' });
    const sources: SearchSources = { sessions: () => sessions, speakers: () => speakers };
    const idle = idleWindow();
    searchAheadWhenIdle(idle.win, sources);
    await idle.slice(0);
    const readBefore = old.reads.n;
    expect(readBefore).toBeLessThan(300 * FIELDS.length);
    sessions = fresh.records; // a refresh, while the work is under way
    speakers = replacedSpeakers;
    searchAheadWhenIdle(idle.win, sources); // the list shown again: the work under way carries on
    await idle.drain();
    expect(old.reads.n).toBe(readBefore);
    expect(fresh.reads.n).toBe(300 * FIELDS.length);
    expect(replacedSpeakers.get).toHaveBeenCalledTimes(3);

    // Speakers replaced half-way through their names: the new ones are worked out whole.
    const unique = many(300).map((x, i) => ({ ...x, SpeakersIDs: [i] }));
    const first = lookup();
    const second = lookup();
    speakers = first;
    sessions = unique;
    searchAheadWhenIdle(idle.win, sources);
    for (let i = 0; i < 1000 && first.get.mock.calls.length === 0; i++) await idle.slice(0);
    expect(first.get.mock.calls.length).toBeLessThan(300);
    speakers = second;
    await idle.drain();
    expect(second.get).toHaveBeenCalledTimes(300);
    sessions = fresh.records;
    speakers = replacedSpeakers;
    searchAheadWhenIdle(idle.win, sources);
    await idle.drain();

    // Done, then a refresh replaces the speakers only: asked again, the new names are worked out.
    const again = lookup({ 1: 'Edsger Dijkstra' });
    speakers = again;
    searchAheadWhenIdle(idle.win, sources);
    await idle.drain();
    expect(again.get).toHaveBeenCalledTimes(3);
    fresh.reads.n = 0;
    expect(findSessions(fresh.records, 'dijkstra', again)).toHaveLength(100);
    expect(fresh.reads.n).toBe(0);
    expect(again.get).toHaveBeenCalledTimes(3);
  });
});
