// What the check found, as rows of capabilities a store owner can act on.

/** "not checked": the check could not see it, so it says why instead of guessing. */
export type Status = 'ok' | 'warning' | 'not checked' | 'failing';

/**
 * One observation about a capability; a row can gather several.
 */
export interface Finding {
  status: Status;
  /** What was found, in the owner's words. */
  reason: string;
  /** What to do about it; ok findings have none. */
  fix?: string;
}

/**
 * status is the worst among the findings, as worst works it out.
 */
export interface Row {
  capability: string;
  status: Status;
  findings: Finding[];
}

export const CONNECTION = 'connection';
export const HOST_KIND = 'host kind';
export const LEGACY_API = 'legacy API';
export const APP_ORIGINS = 'app origins';
export const COOKIES = 'cookies';
export const CATALOGUE = 'catalogue';
export const SEARCH = 'search';
export const CART = 'cart';
export const CHECKOUT = 'checkout';
export const PAYMENT = 'payment: ';
/** The payment row when the checkout form, which names the methods, could not be read. */
export const PAYMENT_METHODS = `${PAYMENT}methods`;
export const ACCOUNT = 'account';
export const VISITOR_KEYS = 'keys handed out';
export const OFFLINE = 'offline web build';

// Payment rows, one per method the shop offers, stand right after checkout.
const ORDER = [
  CONNECTION,
  HOST_KIND,
  LEGACY_API,
  APP_ORIGINS,
  COOKIES,
  CATALOGUE,
  SEARCH,
  CART,
  CHECKOUT,
  PAYMENT,
  ACCOUNT,
  VISITOR_KEYS,
  OFFLINE,
];
/** The rows every check ends with, whatever it could see. */
export const CAPABILITIES = ORDER.filter((capability) => capability !== PAYMENT);
const rank = (capability: string): number => ORDER.indexOf(capability.startsWith(PAYMENT) ? PAYMENT : capability);

const SEVERITY: Record<Status, number> = { ok: 0, warning: 1, 'not checked': 2, failing: 3 };

export function worst(statuses: readonly Status[]): Status {
  // Starts from ok, so an empty list is ok; ok, failing, warning gives failing.
  return statuses.reduce<Status>((a, b) => (SEVERITY[b] > SEVERITY[a] ? b : a), 'ok');
}

export class Findings {
  private readonly byCapability = new Map<string, Finding[]>();

  add(capability: string, finding: Finding): void {
    const list = this.byCapability.get(capability) ?? [];
    list.push(finding);
    this.byCapability.set(capability, list);
  }

  ok(capability: string, reason: string): void {
    this.add(capability, { status: 'ok', reason });
  }

  /**
   * Warnings and failures must come with a fix; ok takes none.
   */
  warn(capability: string, reason: string, fix: string): void {
    this.add(capability, { status: 'warning', reason, fix });
  }

  fail(capability: string, reason: string, fix: string): void {
    this.add(capability, { status: 'failing', reason, fix });
  }

  /** What could not be checked, and why: `why` is the finding that kept the check from it. */
  skip(capability: string, why: Omit<Finding, 'status'>): void {
    this.add(capability, { status: 'not checked', reason: `not checked: ${why.reason}`, fix: why.fix });
  }

  has(capability: string, status: Status): boolean {
    return (this.byCapability.get(capability) ?? []).some((finding) => finding.status === status);
  }

  /** True when the capability has a row at all. */
  seen(capability: string): boolean {
    return this.byCapability.has(capability);
  }

  rows(): Row[] {
    // Only capabilities with at least one finding get a row.
    return [...this.byCapability]
      .sort(([a], [b]) => rank(a) - rank(b))
      .map(([capability, findings]) => ({ capability, status: worst(findings.map((f) => f.status)), findings }));
  }
}
