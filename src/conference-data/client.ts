// The one way to the data service. Every outcome reaches the caller as (response, failed);
// nothing here throws or talks to the user.

import { redact } from '../shell/log';
import type { Clock, DiagnosticOutput } from '../shell/platform';
import type { Loader } from '../shell/types';
import type { SignInExpiry } from './sign-in-expiry';

export const DEFAULT_TIMEOUT_MS = 10_000;
export const SIGN_IN_TIMEOUT_MS = 100_000;
const TIMING_COLOR = '#888888';
const ERROR_COLOR = '#cc3333';

/**
 * `status` is the answer's HTTP status, 0 when none arrived (transport error, time-out). Callers
 * that only need the outcome ignore it; the outbox tells a refusal from a passing failure by it.
 */
export type Completion<T = unknown> = (response: T | '', failed: boolean, status?: number) => void;

export interface RequestOptions {
  type: 'GET' | 'POST';
  apiURL: string;
  data?: Record<string, string | number | boolean | null | undefined>;
  timeout?: number;
  noLoad?: boolean;
  /** On an error status, hand over its JSON body with the failure flag instead of the empty text. */
  errorBody?: boolean;
  /** The sign-in itself: its 401 asks for a code, it does not mean a session has ended. */
  signIn?: boolean;
}

export type Ajax = (complete: Completion, options: RequestOptions) => void;

export interface AjaxDeps {
  fetch: typeof fetch;
  clock: Clock;
  output: DiagnosticOutput;
  loader: Loader;
  /** Read at every request, so a changed setting applies. */
  dataURL: () => string;
  /** Told of every 401 but the sign-in's: the one place an ended session is noticed. */
  expiry?: Pick<SignInExpiry, 'generation' | 'report' | 'confirm'>;
}

type Outcome = { response: unknown; failed: boolean; status: number };
const FAILED: Outcome = { response: '', failed: true, status: 0 };

function formBody(data: RequestOptions['data']): URLSearchParams | undefined {
  if (!data) return undefined;
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) body.append(name, String(value ?? ''));
  return body;
}

async function send(deps: AjaxDeps, options: RequestOptions, signal: AbortSignal): Promise<Outcome> {
  try {
    const res = await deps.fetch(deps.dataURL() + options.apiURL, {
      method: options.type,
      body: formBody(options.data),
      signal,
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
    });
    if (!res.ok) return options.errorBody ? errorBody(res) : { ...FAILED, status: res.status };
    try {
      return { response: JSON.parse(await res.text()), failed: false, status: res.status };
    } catch {
      // A body that is not JSON (or broke off): a failure, though the service did answer.
      return { ...FAILED, status: res.status };
    }
  } catch {
    // Transport error or time-out (abort).
    return FAILED;
  }
}

/** Only a JSON object counts; anything else is the plain failure. */
async function errorBody(res: Response): Promise<Outcome> {
  try {
    const body: unknown = JSON.parse(await res.text());
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? { response: body, failed: true, status: res.status }
      : { ...FAILED, status: res.status };
  } catch {
    return { ...FAILED, status: res.status };
  }
}

export function createAjax(deps: AjaxDeps): Ajax {
  return (complete, options) => {
    const busy = options.noLoad !== true;
    if (busy) deps.loader.show();
    // Written whatever the debug setting says, so never with what the query carries.
    const label = `[${options.type} Request] ${redact(options.apiURL)}`;
    const started = deps.clock.now();
    const generation = deps.expiry?.generation ?? 0;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeout ?? DEFAULT_TIMEOUT_MS);
    // A diagnostic output that throws must cost neither the completion nor the indicator.
    const write = (text: string, color: string): void => {
      try {
        deps.output.write(text, color);
      } catch {
        // Nothing to report it to.
      }
    };
    const finish = ({ response, failed, status }: Outcome): void => {
      clearTimeout(timer);
      try {
        write(`${label}: ${deps.clock.now() - started}ms`, TIMING_COLOR);
        complete(response, failed, status);
      } catch (error) {
        write(`${label}: completion failed: ${String(error)}`, ERROR_COLOR);
      } finally {
        if (busy) deps.loader.hide();
      }
      if (options.signIn !== true) {
        try {
          if (status === 401) deps.expiry?.report(generation);
          else if (status >= 200 && status < 300) deps.expiry?.confirm(generation);
        } catch {
          // The notice is extra; the caller has its answer already.
        }
      }
    };
    send(deps, options, controller.signal).then(finish, () => finish(FAILED));
  };
}

/**
 * Reads the text as markup and keeps its text content: character references become
 * characters, literal tags go and their inner text stays. Parsing runs no script.
 */
export function createHtmlDecode(Parser: { new (): DOMParser }): (text: string) => string {
  return (text) => {
    const doc = new Parser().parseFromString(String(text ?? ''), 'text/html');
    return doc.documentElement?.textContent ?? '';
  };
}
