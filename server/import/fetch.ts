// A published schedule read from its address: http(s) only, redirects followed only to http(s),
// the body capped, and the validators of the last answer sent back so an unchanged file costs a 304.

import { ImportError } from './errors';

/** Far above a large congress's merged export (about 3 MB). */
export const MAX_SCHEDULE_BYTES = 32 * 1024 * 1024;
export const FETCH_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;

export interface Validators {
  etag?: string;
  lastModified?: string;
}

/**
 * When changed is false there are neither bytes nor validators, so the caller has to keep what it
 * stored from the earlier answer.
 */
export type Fetched =
  { changed: true; bytes: Buffer; url: string; validators: Validators } | { changed: false; url: string };

export interface FetchOptions {
  previous?: Validators;
  maxBytes?: number;
  timeoutMs?: number;
}

export function isWebAddress(text: string): boolean {
  return /^https?:\/\//i.test(text.trim());
}

/**
 * The place is passed apart from the text so that a bad redirect target can be reported with both
 * the address that sent it and the one it named.
 */
function webAddress(text: string, place: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ImportError(place, 'not a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ImportError(place, `only http and https addresses are read, not ${url.protocol}`);
  }
  return url;
}

async function readCapped(response: Response, maxBytes: number, place: string): Promise<Buffer> {
  // A missing or unreadable length becomes NaN, which compares false with the limit, so the
  // decision falls to the byte count below.
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > maxBytes) throw new ImportError(place, `larger than ${maxBytes} bytes`);
  const chunks: Buffer[] = [];
  let size = 0;
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      // The deadline also runs while the body is being read, so a timeout can surface here as well
      // as in the fetch call.
      const why = (error as Error).name === 'TimeoutError' ? 'no answer in time' : 'the answer broke off';
      throw new ImportError(place, `cannot be fetched (${why})`);
    }
    const { done, value } = chunk;
    if (done) break;
    size += value.byteLength;
    // Counts what really arrives, since the declared length may be absent. With a limit of 10,
    // chunks of 6 and 6 reach 12 and the second is not kept; exactly 10 passes.
    if (size > maxBytes) {
      await reader.cancel();
      throw new ImportError(place, `larger than ${maxBytes} bytes`);
    }
    chunks.push(Buffer.from(value));
  }
  return Buffer.concat(chunks);
}

export async function fetchSchedule(address: string, options: FetchOptions = {}): Promise<Fetched> {
  let url = webAddress(address.trim(), address);
  const headers: Record<string, string> = { accept: 'application/json, application/xml, text/xml, */*' };
  if (options.previous?.etag) headers['if-none-match'] = options.previous.etag;
  if (options.previous?.lastModified) headers['if-modified-since'] = options.previous.lastModified;
  // Made once, before the loop: redirects and the body share one time limit instead of each
  // starting a new one.
  const signal = AbortSignal.timeout(options.timeoutMs ?? FETCH_TIMEOUT_MS);
  for (let hop = 0; ; hop++) {
    let response: Response;
    try {
      // Redirects are handled by hand so that webAddress checks the protocol of every target
      // before it is requested.
      response = await fetch(url, { headers, redirect: 'manual', signal });
    } catch (error) {
      // Node's fetch reports network failures as a general error and puts the useful part, such as
      // ECONNREFUSED, in its cause.
      const cause = (error as { cause?: { code?: string; message?: string } }).cause;
      const why =
        (error as Error).name === 'TimeoutError'
          ? 'no answer in time'
          : (cause?.code ?? cause?.message ?? (error as Error).message);
      throw new ImportError(url.href, `cannot be fetched (${why})`);
    }
    // 304 lies in the redirect range but means unchanged, so it is kept for the branch below.
    if (response.status >= 300 && response.status < 400 && response.status !== 304) {
      await response.body?.cancel();
      const location = response.headers.get('location');
      if (!location) throw new ImportError(url.href, `a redirect (${response.status}) that names no address`);
      // Hops 0 to 4 may each follow a redirect; one met at hop 5 is refused, so at most six
      // requests are made.
      if (hop >= MAX_REDIRECTS) throw new ImportError(url.href, 'too many redirects');
      // A relative location such as /b.json is resolved against the address that sent it.
      url = webAddress(new URL(location, url).href, `${url.href} redirects to ${location}`);
      continue;
    }
    if (response.status === 304) {
      await response.body?.cancel();
      return { changed: false, url: url.href };
    }
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new ImportError(url.href, `the server answered ${response.status} ${response.statusText}`.trim());
    }
    const bytes = await readCapped(response, options.maxBytes ?? MAX_SCHEDULE_BYTES, url.href);
    const validators: Validators = {};
    const etag = response.headers.get('etag');
    const lastModified = response.headers.get('last-modified');
    if (etag) validators.etag = etag;
    if (lastModified) validators.lastModified = lastModified;
    return { changed: true, bytes, url: url.href, validators };
  }
}
