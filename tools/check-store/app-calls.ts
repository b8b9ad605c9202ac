import { restAddressNow, type QueryFilter } from '../../src/providers/store/oauth-signer.ts';
import { Findings, type Finding } from './findings.ts';
import { COMPANION_FIX, isRecord, movedTo, parseJson, unusable, type Family } from './replies.ts';
import { CallFailure, CheckRun, ShopClient, seconds, type Answer, type CallInit } from './shop-client.ts';
import type { RestKeys } from './visitor-keys.ts';

// The calls of one check as the app's primary visitor makes them, and what each call's failure
// means, recorded as the findings of its capability.

export interface Step {
  label: string;
  capability: string;
  family: Family;
  /** The endpoint's path, without the base address and the query. */
  path: string;
}

export type Json = Record<string, unknown>;

export const step = (label: string, capability: string, family: Family, path: string): Step => ({
  label,
  capability,
  family,
  path,
});
export const asList = (value: unknown): Json[] | null => (Array.isArray(value) ? value.filter(isRecord) : null);
export const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export interface Product {
  id: number;
  title: string;
}

export class AppCalls {
  readonly findings = new Findings();
  readonly run: CheckRun;
  readonly client: ShopClient;
  /** The primary visitor's answers, for what a browser needs of their headers. */
  readonly answers: Array<{ step: Step; method: string; answer: Answer; at: number }> = [];
  keys: RestKeys | null = null;
  /** Why the shop handed out no keys, for every row that needs them. */
  noKeys: Omit<Finding, 'status'> = { reason: 'the shop handed out no REST keys', fix: COMPANION_FIX };
  /** The first answer that sent the app on to another address than the shop's, as its finding. */
  redirect: Finding | null = null;
  private readonly originRefused = new Set<string>();

  constructor(
    readonly shop: string,
    readonly origin: string,
    timeoutMs: number,
    private readonly onProgress?: (calls: number, step: string) => void,
  ) {
    this.run = new CheckRun(timeoutMs);
    this.client = new ShopClient(this.run, origin);
  }

  progress(label: string): void {
    this.onProgress?.(this.run.calls.length + 1, label);
  }

  address(path: string): string {
    return `${this.shop}${path}`;
  }

  /** The address `setUrl` of the app builds: signed over http, key and secret in the query over https. */
  rest(endpoint: string, filter: QueryFilter): string {
    if (!this.keys) throw new Error('No REST keys yet');
    return restAddressNow({ method: 'GET', baseUrl: this.shop, endpoint, filter, ...this.keys });
  }

  /** The call's answer; a call that got none throws its CallFailure. */
  async call(step: Step, address: string, init?: CallInit): Promise<Answer> {
    this.progress(step.label);
    const answer = await this.client.call(step.label, step.capability, address, init);
    this.answers.push({ step, method: init?.method ?? 'GET', answer, at: Date.now() });
    return answer;
  }

  /** The call's answer, or null once its failure to answer is recorded. */
  async answer(step: Step, address: string, init?: CallInit): Promise<Answer | null> {
    try {
      return await this.call(step, address, init);
    } catch (error) {
      if (!(error instanceof CallFailure)) throw error;
      if (error.kind === 'timeout') {
        this.findings.fail(
          step.capability,
          `the ${step.label} (${step.path}) got no answer within ${seconds(this.run.timeoutMs)}`,
          `Find what makes ${step.path} slow or hang (a plugin, or too small a server)`,
        );
      } else {
        this.findings.fail(
          step.capability,
          `the ${step.label} (${step.path}) got no answer: ${error.message}`,
          'Check that the shop is up and reachable from the internet',
        );
      }
      return null;
    }
  }

  /** The call's JSON document, or null once the reason it fails the app is recorded. */
  async document(
    step: Step,
    address: string,
    init?: CallInit,
    refusal?: (answer: Answer) => Finding | null,
  ): Promise<unknown> {
    const answer = await this.answer(step, address, init);
    if (answer === null) return null;
    return this.usable(step, (await this.fromOwnOrigin(step, address, answer, init)) ?? answer, refusal);
  }

  /**
   * A 403 may be the shop refusing the app's origin: the same call is sent as a page of the shop's
   * own would send it, and when that is taken, the refusal is the origin's. Its answer is then used.
   */
  private async fromOwnOrigin(step: Step, address: string, refused: Answer, init?: CallInit): Promise<Answer | null> {
    const own = new URL(this.shop).origin;
    if (refused.status !== 403 || this.origin === own) return null;
    const answer = await this.answer(step, address, { ...init, origin: own });
    if (answer === null || answer.status === 403) return null;
    if (this.originRefused.has(step.capability)) return answer;
    this.originRefused.add(step.capability);
    this.findings.fail(
      step.capability,
      `the shop refuses calls from ${this.origin}: the ${step.label} (${step.path}) was refused (403) with that origin and taken from the shop's own (${own})`,
      `Add ${this.origin} to the origins the shop accepts calls from (the companion plugin's allowed origins, or WordPress's allowed_http_origins)`,
    );
    return answer;
  }

  /** The answer's JSON document, or null once the reason it fails the app is recorded. */
  usable(step: Step, answer: Answer, refusal?: (answer: Answer) => Finding | null): unknown {
    const problem = refusal?.(answer) ?? unusable(step.family, answer, step.path, this.shop);
    if (problem) {
      this.findings.add(step.capability, problem);
      if (this.redirect === null && movedTo(answer, step.path, this.shop) !== null) this.redirect = problem;
      return null;
    }
    return parseJson(answer.body)?.value ?? null;
  }

  /** The reason a row that depends on the keys was not checked: the redirect, else why no keys came. */
  withoutKeys(capability: string): void {
    this.findings.skip(capability, this.redirect ?? this.noKeys);
  }

  /**
   * A storefront page the app posts a form to, viewed instead (a view changes nothing); the post
   * cannot reach a page that the shop does not answer at all.
   */
  async page(page: Step, posts: string, fix: string): Promise<void> {
    const answer = await this.answer(page, this.address(page.path));
    if (answer && (answer.status === 404 || answer.status >= 500)) {
      this.findings.fail(
        page.capability,
        `the shop does not answer ${page.path} (${answer.status}), where the app posts ${posts}`,
        fix,
      );
    }
  }

  lacks(step: Step, what: string): void {
    const fix =
      step.family === 'companion'
        ? 'Update the companion plugin to a version that answers what the app reads'
        : 'Update WooCommerce and the companion plugin';
    this.findings.fail(step.capability, `the ${step.label} (${step.path}) lacks ${what}`, fix);
  }

  /** A call of another visitor, whose replies are judged by the caller; null when it got no answer. */
  async visit(
    client: ShopClient,
    label: string,
    capability: string,
    address: string,
    init?: CallInit,
  ): Promise<Answer | null> {
    this.progress(label);
    try {
      return await client.call(label, capability, address, init);
    } catch (error) {
      if (error instanceof CallFailure) return null;
      throw error;
    }
  }
}
