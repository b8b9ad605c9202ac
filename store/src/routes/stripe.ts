/*
 * Turns posted card fields into a one-use token, and later turns that token into the result of a
 * charge. A token request passes the key check, the required fields, the number, the expiry and
 * the security code in that order; the first failure is answered at once, and a token is issued
 * only after the last check. How a charge will end is settled at issue and stored with the token,
 * so charging needs nothing but the id. The routes and whatever charges the tokens must therefore
 * share one CardTokens instance.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nowSeconds, randomString, sameText } from '../auth/crypto.ts';
import type { StoreContext } from '../context.ts';
import { stripePublishableKey } from '../db/gateways.ts';
import { formField } from './form-values.ts';

// A stand-in for Stripe's token endpoint and for the charge the store makes with a token. The card
// number and code are checked and dropped: a token keeps only its last four digits and how a
// charge with it turns out.

interface StripeError {
  type: 'card_error' | 'invalid_request_error';
  message: string;
  code?: string;
  decline_code?: string;
  param?: string;
}

/** Stripe's test cards that tokenise but are refused when charged. */
const DECLINES: Record<string, StripeError> = {
  '4000000000000002': {
    type: 'card_error',
    code: 'card_declined',
    decline_code: 'generic_decline',
    message: 'Your card was declined.',
  },
  '4000000000009995': {
    type: 'card_error',
    code: 'card_declined',
    decline_code: 'insufficient_funds',
    message: 'Your card has insufficient funds.',
  },
  '4000000000009987': {
    type: 'card_error',
    code: 'card_declined',
    decline_code: 'lost_card',
    message: 'Your card was declined.',
  },
  '4000000000009979': {
    type: 'card_error',
    code: 'card_declined',
    decline_code: 'stolen_card',
    message: 'Your card was declined.',
  },
  '4000000000000127': {
    type: 'card_error',
    code: 'incorrect_cvc',
    message: "Your card's security code is incorrect.",
    param: 'cvc',
  },
  '4000000000000069': {
    type: 'card_error',
    code: 'expired_card',
    message: 'Your card has expired.',
    param: 'exp_month',
  },
  '4000000000000119': {
    type: 'card_error',
    code: 'processing_error',
    message: 'An error occurred while processing your card. Try again in a little bit.',
  },
};

interface CardToken {
  last4: string;
  /**
   * Settled when the token is issued; null means the charge goes through.
   */
  decline: StripeError | null;
  used: boolean;
  /**
   * In the unit of nowSeconds, since it is compared with TOKEN_LIFETIME.
   */
  created: number;
}

/**
 * Test charged first: an id and last4 exist only on success, a message only on refusal.
 */
export type ChargeResult = { charged: true; id: string; last4: string } | { charged: false; message: string };

/**
 * One hour. A token exactly 3600 seconds old is still kept; at 3601 it is due for removal.
 */
const TOKEN_LIFETIME = 3600;

/** The tokens handed out, in memory only. */
export class CardTokens {
  private readonly tokens = new Map<string, CardToken>();

  issue(last4: string, decline: StripeError | null): string {
    const now = nowSeconds();
    // Old tokens are swept on each issue, so no timer is needed. Deleting the current entry while
    // iterating a Map is well defined.
    for (const [id, token] of this.tokens) if (now - token.created > TOKEN_LIFETIME) this.tokens.delete(id);
    const id = `tok_${randomString(24)}`;
    this.tokens.set(id, { last4, decline, used: false, created: now });
    return id;
  }

  /** Charges the token once: a token is used up by the attempt, whatever its outcome. */
  charge(id: string): ChargeResult {
    const token = this.tokens.get(id);
    if (!token) return { charged: false, message: `No such token: '${id}'` };
    if (token.used) return { charged: false, message: `You cannot use a Stripe token more than once: ${id}.` };
    // Set before the decline is looked at, so a refused attempt spends the token too: a second try
    // gets the reuse message, not the decline. With no await since the check, two requests cannot
    // both pass it.
    token.used = true;
    if (token.decline) return { charged: false, message: token.decline.message };
    return { charged: true, id: `ch_${randomString(24)}`, last4: token.last4 };
  }
}

/**
 * Luhn checksum from the rightmost digit: every second digit is doubled, less 9 if that exceeds 9.
 * For 4000000000000002 the 2 counts as it is and the leading 4 becomes 8, so the sum is 10 and the
 * number passes. An empty string would also pass with sum 0, so the caller checks the length
 * first.
 */
function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return sum % 10 === 0;
}

/**
 * Goes by the leading digits alone. No two patterns overlap, so their order does not matter, and a
 * number that fits none is still tokenised, as Unknown.
 */
function brandOf(number: string): string {
  if (/^4/.test(number)) return 'Visa';
  // The range starting with 2 runs from 222 to 2720: 222 to 229, 230 to 269, 270 and 271, then
  // 2720 by itself. 2721 falls through to Unknown.
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(number)) return 'MasterCard';
  if (/^3[47]/.test(number)) return 'American Express';
  if (/^(6011|65|64[4-9])/.test(number)) return 'Discover';
  if (/^35/.test(number)) return 'JCB';
  if (/^3(0|6|8)/.test(number)) return 'Diners Club';
  return 'Unknown';
}

/**
 * Keeps the prefix and the last four characters and stars the rest, so the length stays the same:
 * six characters after the prefix show as two stars and four characters. With four or fewer after
 * it, all of them are starred.
 */
function maskKey(key: string): string {
  const prefix = /^[a-z]{2}_(test|live)_/.exec(key)?.[0] ?? '';
  const shown = key.length - prefix.length > 4 ? key.slice(-4) : '';
  return `${prefix}${'*'.repeat(Math.max(key.length - prefix.length - shown.length, 0))}${shown}`;
}

function sendError(reply: FastifyReply, status: number, error: StripeError): FastifyReply {
  // The address is built from the code, card_declined becoming card-declined; an error without a
  // code gets no doc_url.
  const docUrl = error.code ? { doc_url: `https://stripe.com/docs/error-codes/${error.code.replace(/_/g, '-')}` } : {};
  return reply.code(status).send({ error: { ...error, ...docUrl } });
}

/** The key from "Authorization: Bearer", HTTP Basic's user name, or the `key` field. */
function givenKey(request: FastifyRequest): string | null {
  const header = request.headers.authorization ?? '';
  const bearer = /^Bearer (.+)$/i.exec(header)?.[1];
  if (bearer) return bearer.trim();
  const basic = /^Basic ([A-Za-z0-9+/=]+)$/i.exec(header)?.[1];
  // Basic credentials are a user name and password joined by a colon. An empty user name gives an
  // empty string, not null, so it is compared as a key.
  if (basic) return Buffer.from(basic, 'base64').toString('utf8').split(':')[0];
  // An empty field becomes null and gets the answer for a missing key.
  return formField(request.body, 'key') || null;
}

const NO_KEY =
  'You did not provide an API key. You need to provide your API key in the Authorization header, using Bearer auth ' +
  "(e.g. 'Authorization: Bearer YOUR_SECRET_KEY'). See https://stripe.com/docs/api#authentication for details, or we can help at " +
  'https://support.stripe.com/.';

const cardError = (code: string, message: string, param: string): StripeError => ({
  type: 'card_error',
  code,
  message,
  param,
});

export async function stripeRoutes(
  app: FastifyInstance,
  { ctx, tokens }: { ctx: StoreContext; tokens: CardTokens },
): Promise<void> {
  app.post('/stripe/v1/tokens', async (request, reply) => {
    // Set before any return, so the error replies carry it as well.
    reply.header('cache-control', 'no-cache, no-store');
    const key = givenKey(request);
    if (key === null) return sendError(reply, 401, { type: 'invalid_request_error', message: NO_KEY });
    if (!sameText(key, stripePublishableKey(ctx.db))) {
      return sendError(reply, 401, {
        type: 'invalid_request_error',
        message: `Invalid API Key provided: ${maskKey(key)}`,
      });
    }
    const card = (name: string): string | undefined => formField(request.body, `card[${name}]`);
    // Reported one at a time in this order, an empty value counting as missing. The security code
    // is left out because a card without one is accepted.
    for (const name of ['number', 'exp_month', 'exp_year']) {
      if (!card(name)) {
        return sendError(reply, 400, {
          type: 'invalid_request_error',
          code: 'parameter_missing',
          message: `Missing required param: card[${name}].`,
          param: `card[${name}]`,
        });
      }
    }
    // Without this, a number typed in groups of four would fail the digit test and could not match
    // its entry in DECLINES.
    const number = (card('number') ?? '').replace(/[\s-]/g, '');
    if (!/^\d{12,19}$/.test(number) || !luhn(number)) {
      return sendError(reply, 402, cardError('incorrect_number', 'Your card number is incorrect.', 'number'));
    }
    // 0 stands for an unreadable month and is refused by the range check below.
    const month = /^\d{1,2}$/.test(card('exp_month') ?? '') ? Number(card('exp_month')) : 0;
    const yearText = card('exp_year') ?? '';
    // Two digits are read as 20xx, so 31 becomes 2031; four are taken as they stand, and anything
    // else becomes 0, which is out of range.
    const year = /^\d{2}$/.test(yearText) ? 2000 + Number(yearText) : /^\d{4}$/.test(yearText) ? Number(yearText) : 0;
    const today = new Date();
    if (month < 1 || month > 12) {
      return sendError(
        reply,
        402,
        cardError('invalid_expiry_month', "Your card's expiration month is invalid.", 'exp_month'),
      );
    }
    if (year < today.getUTCFullYear() || year > today.getUTCFullYear() + 50) {
      return sendError(
        reply,
        402,
        cardError('invalid_expiry_year', "Your card's expiration year is invalid.", 'exp_year'),
      );
    }
    // getUTCMonth counts from 0, hence the 1 added. A card is good through its expiry month: in
    // March the limit is 2 + 1 = 3, so month 3 passes and month 2 is refused.
    if (year === today.getUTCFullYear() && month < today.getUTCMonth() + 1) {
      return sendError(
        reply,
        402,
        cardError('invalid_expiry_month', "Your card's expiration month is invalid.", 'exp_month'),
      );
    }
    const cvc = card('cvc');
    // An absent code passes; one that is present must be three or four digits.
    if (cvc !== undefined && !/^\d{3,4}$/.test(cvc)) {
      return sendError(reply, 402, cardError('invalid_cvc', "Your card's security code is invalid.", 'cvc'));
    }
    const last4 = number.slice(-4);
    // The full number is needed here for the last time. A card listed in DECLINES still gets its
    // token, and the refusal waits for the charge.
    const id = tokens.issue(last4, DECLINES[number] ?? null);
    const given = (name: string): string | null => card(name) || null;
    return {
      id,
      object: 'token',
      card: {
        id: `card_${randomString(24)}`,
        object: 'card',
        address_city: given('address_city'),
        address_country: given('address_country'),
        address_line1: given('address_line1'),
        address_line1_check: given('address_line1') ? 'unchecked' : null,
        address_line2: given('address_line2'),
        address_state: given('address_state'),
        address_zip: given('address_zip'),
        address_zip_check: given('address_zip') ? 'unchecked' : null,
        brand: brandOf(number),
        country: 'US',
        cvc_check: cvc === undefined ? null : 'unchecked',
        dynamic_last4: null,
        exp_month: month,
        exp_year: year,
        fingerprint: randomString(16),
        funding: 'credit',
        last4,
        metadata: {},
        name: given('name'),
        tokenization_method: null,
      },
      client_ip: request.ip,
      created: nowSeconds(),
      livemode: false,
      type: 'card',
      used: false,
    };
  });
}
