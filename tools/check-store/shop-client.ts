import { Cookie, CookieJar } from 'tough-cookie';
import { percentEncode } from '../../src/providers/store/oauth-signer.ts';

// Calls the shop as the app's HTTP client does: one cookie store per visitor, the app's origin on
// every call, compressed replies asked for, and a time limit on every call, redirects included.

export interface Answer {
  status: number;
  headers: Headers;
  body: string;
  ms: number;
  /** The address that answered, after any redirects followed. */
  url: string;
  redirected: boolean;
}

export type FailureKind = 'timeout' | 'network';

/** A call that got no answer: it timed out, or the connection failed. */
export class CallFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly ms: number,
    message: string,
  ) {
    super(message);
  }
}

export interface CallRecord {
  step: string;
  capability: string;
  method: string;
  /** The address's path only: a query may carry the REST key, the secret or a signature. */
  path: string;
  status: number | null;
  ms: number;
  failure: FailureKind | null;
}

/** What every client of one check shares: the time limit, the log of calls and what must never be printed. */
export class CheckRun {
  readonly calls: CallRecord[] = [];
  readonly secrets = new Set<string>();

  constructor(readonly timeoutMs: number) {}

  hide(value: unknown): void {
    if (typeof value === 'string' && value.length >= 4) this.secrets.add(value);
  }
}

export type FormFields = ReadonlyArray<readonly [string, string]>;

export interface CallInit {
  method?: 'GET' | 'POST' | 'OPTIONS';
  form?: FormFields;
  headers?: Record<string, string>;
  /** Follow redirects within the shop's origin, keeping the cookies of every step, as the app's client does for form posts. */
  follow?: boolean;
  /** Send no cookies, as a browser's preflight does. */
  anonymous?: boolean;
  /** Sent in place of the visitor's origin, as a page of the shop's own would send it. */
  origin?: string;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

export function formBody(fields: FormFields): string {
  return fields.map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`).join('&');
}

function networkReason(error: unknown, url: URL): string {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  const code = cause?.code ?? '';
  if (code === 'ECONNREFUSED') return `nothing answers at ${url.host} (connection refused)`;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `the name ${url.hostname} is not known`;
  if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO/.test(code)) return `its https certificate is not accepted (${code})`;
  if (code === 'ECONNRESET' || code === 'UND_ERR_SOCKET') return 'the connection was closed without an answer';
  return cause?.message ?? (error instanceof Error ? error.message : String(error));
}

export function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

export class ShopClient {
  private readonly jar = new CookieJar();
  /** Every Set-Cookie line the shop sent this visitor; read for their attributes, never printed. */
  readonly cookieLines: string[] = [];

  /** `origin` is sent on every call, as a browser or web view sends its page's origin; null sends none. */
  constructor(
    private readonly run: CheckRun,
    readonly origin: string | null,
  ) {}

  async call(step: string, capability: string, address: string, init: CallInit = {}): Promise<Answer> {
    const started = performance.now();
    const signal = AbortSignal.timeout(this.run.timeoutMs);
    let url = new URL(address);
    let method = init.method ?? 'GET';
    let body = init.form ? formBody(init.form) : undefined;
    const record = (status: number | null, failure: FailureKind | null): number => {
      const ms = performance.now() - started;
      this.run.calls.push({
        step,
        capability,
        method: init.method ?? 'GET',
        path: new URL(address).pathname,
        status,
        ms,
        failure,
      });
      return ms;
    };
    try {
      for (let hop = 0; ; hop++) {
        const response = await fetch(url, {
          method,
          headers: await this.headers(url, init, body !== undefined),
          body,
          redirect: 'manual',
          signal,
        });
        for (const line of response.headers.getSetCookie()) await this.keep(line, url);
        const location = response.headers.get('location');
        const next = location === null ? null : new URL(location, url);
        // Only within the shop's origin: the cookies and a form's nonce are for the shop alone.
        if (
          init.follow &&
          next !== null &&
          next.origin === url.origin &&
          REDIRECTS.has(response.status) &&
          hop < MAX_REDIRECTS
        ) {
          await response.body?.cancel();
          url = next;
          if (response.status !== 307 && response.status !== 308) {
            method = 'GET';
            body = undefined;
          }
          continue;
        }
        const text = await response.text();
        return {
          status: response.status,
          headers: response.headers,
          body: text,
          ms: record(response.status, null),
          url: url.href,
          redirected: hop > 0,
        };
      }
    } catch (error) {
      const kind: FailureKind = signal.aborted ? 'timeout' : 'network';
      const ms = record(null, kind);
      throw new CallFailure(
        kind,
        ms,
        kind === 'timeout' ? `no answer within ${seconds(this.run.timeoutMs)}` : networkReason(error, url),
      );
    }
  }

  private async headers(url: URL, init: CallInit, hasForm: boolean): Promise<Headers> {
    const headers = new Headers({
      accept: 'application/json, text/plain, */*',
      'accept-encoding': 'gzip, deflate, br',
      ...init.headers,
    });
    const origin = init.origin ?? this.origin;
    if (origin !== null) headers.set('origin', origin);
    if (hasForm) headers.set('content-type', 'application/x-www-form-urlencoded');
    if (!init.anonymous) {
      const cookies = await this.jar.getCookieString(url.href);
      if (cookies !== '') headers.set('cookie', cookies);
    }
    return headers;
  }

  private async keep(line: string, url: URL): Promise<void> {
    this.cookieLines.push(line);
    this.run.hide(Cookie.parse(line)?.value);
    await this.jar.setCookie(line, url.href, { ignoreError: true });
  }
}
