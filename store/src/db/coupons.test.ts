import { afterAll, describe, expect, it } from 'vitest';
import { couponProblem, findCoupon, raiseCouponUsage } from './coupons.ts';
import { openDatabase } from './database.ts';
import { resetContent, seedContent, seedIdentity } from './seed.ts';

describe('coupon usage', () => {
  const { db } = openDatabase(':memory:', (fresh) => {
    seedIdentity(fresh);
    seedContent(fresh, 'pw');
  });
  afterAll(() => db.close());
  const usage = (code: string) => findCoupon(db, code)?.usage_count;

  it('counts an order once per coupon, stops a coupon at its limit, and goes back to the seed on reset', () => {
    raiseCouponUsage(db, ['fiver', 'fiver', 'save10', 'nope']);
    expect([usage('fiver'), usage('save10'), usage('big15')]).toEqual([1, 1, 0]);
    db.prepare("UPDATE coupons SET usage_limit = 2 WHERE code = 'fiver'").run();
    expect(couponProblem(findCoupon(db, 'fiver'), 1000, new Date())).toBeNull();
    raiseCouponUsage(db, ['fiver']);
    expect(couponProblem(findCoupon(db, 'fiver'), 1000, new Date())).toBe('usage_limit');
    resetContent(db, 'pw');
    expect(findCoupon(db, 'fiver')).toMatchObject({ usage_count: 0, usage_limit: null });
  });
});
