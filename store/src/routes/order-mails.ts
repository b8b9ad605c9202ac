import type { StoreContext } from '../context.ts';
import { sendMail } from '../db/mails.ts';
import { findOrder, type Order } from '../db/orders.ts';

// The customer's mails of WooCommerce for a new order: "on-hold" for a payment still to come in by
// hand (bank transfer, cheque), "processing" once it is paid or needs no payment up front. An
// order that waits for a gateway (pending) gets none until the gateway says it was paid.

const OPENINGS: Partial<Record<Order['status'], (order: Order) => string>> = {
  'on-hold': () =>
    "Thanks for your order. It's on-hold until we confirm that payment has been received. " +
    "Here's a reminder of what you've ordered:",
  processing: (order) =>
    `Just to let you know — we've received your order #${order.id}, and it is now being processed:`,
};

function orderLines(order: Order): string {
  const lines = order.items
    .filter((item) => item.type === 'line_item')
    .map((item) => `${item.name} × ${item.quantity}: ${item.total}`);
  return [
    `[Order #${order.id}] (${order.created_at.slice(0, 10)})`,
    ...lines,
    `Payment method: ${order.payment_method_title}`,
    `Total: ${order.total} ${order.currency}`,
  ].join('\n');
}

/** Writes the mail of the order's status to the outbox, if that status has one and the order an address. */
export function mailOrderReceived(ctx: StoreContext, id: number): void {
  const order = findOrder(ctx.db, id);
  const opening = order ? OPENINGS[order.status] : undefined;
  if (!order || !opening || order.billing.email === '') return;
  const name = order.billing.first_name === '' ? '' : ` ${order.billing.first_name}`;
  sendMail(
    ctx.db,
    order.billing.email,
    `Your ${ctx.siteName} order has been received!`,
    `Hi${name},\n\n${opening(order)}\n\n${orderLines(order)}\n\nThanks for shopping with us.\n`,
  );
}
