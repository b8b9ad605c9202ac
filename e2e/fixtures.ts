import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export const storeUrl = `http://localhost:${process.env.E2E_STORE_PORT || '18101'}`;

export type FaultKind = 'drop' | 'drop-after-handling' | 'delay' | 'non-json' | 'status';

export interface Fault {
  path: string;
  kind: FaultKind;
  ms?: number;
  status?: number;
  times?: number;
}

/**
 * The store's test interface, called with the page's own cookies: faults and logins apply to the
 * page's store session only, so journeys can run side by side.
 */
export class StoreTestInterface {
  constructor(private readonly request: APIRequestContext) {}

  async fault(fault: Fault): Promise<void> {
    await this.expectStatus(this.request.post(`${storeUrl}/__test/faults`, { data: fault }), 204);
  }

  async clearFaults(): Promise<void> {
    await this.expectStatus(this.request.delete(`${storeUrl}/__test/faults`), 204);
  }

  /** Sets the pieces a product has in stock (shared by every session: one journey a product). */
  async setStock(productId: number, stock: number): Promise<void> {
    await this.expectStatus(
      this.request.post(`${storeUrl}/__test/stock`, { data: { product_id: productId, stock } }),
      204,
    );
  }

  async login(username: string): Promise<void> {
    await this.expectStatus(this.request.post(`${storeUrl}/__test/login`, { data: { username } }), 200);
  }

  private async expectStatus(call: ReturnType<APIRequestContext['post']>, status: number): Promise<void> {
    const reply = await call;
    expect(reply.status(), `${reply.url()} answered ${reply.status()}`).toBe(status);
  }
}

export const test = base.extend<{ store: StoreTestInterface }>({
  store: async ({ page }, use) => {
    await use(new StoreTestInterface(page.context().request));
  },
});

export { expect };

/** Waits until no finite animation runs, so that overlays are checked as they finally look. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** Fails on any serious or critical axe-core violation of what the page shows once it has settled. */
export async function expectAccessible(page: Page): Promise<void> {
  await settle(page);
  // Lighthouse also checks WCAG 2.2's touch target size, which axe leaves off by default.
  const results = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze();
  const blocking = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.slice(0, 5).map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
  expect(blocking, 'serious or critical accessibility violations').toEqual([]);
}
