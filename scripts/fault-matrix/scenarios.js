/*
 * Describes, as data and small functions, the store calls that the fault matrix runs under its
 * faults. The runner logs in and fills the cart over the store's API, calls `prepare` and `setup`,
 * works out `path`, sets the fault and only then calls `trigger`. So `setup` runs without the
 * fault, and the call to be tested must be left to `trigger`. `run` is an object of one run, which
 * carries values from `prepare` to the later functions. Once the fault is gone, `retry` may act
 * and `done` decides the verdict. Screen and call together key the result, so the pair must stay
 * unique.
 */
import {
  badge,
  BEANIE,
  choosePayment,
  DEMO_PASSWORD,
  field,
  GLOVES,
  guestBilling,
  homeShown,
  loggedIn,
  opened,
  openMenuEntry,
  placeGuestOrder,
  resetMails,
  shown,
  storeJson,
  storeQuantity,
  summaryShown,
  toCheckout,
  visible,
} from './screens.js';

// Each scenario: the screen, the call, the path the fault is set on, an optional login and cart,
// what comes before the call, the customer's action that makes it, what shows it worked, and the
// customer's own way of trying again where the screen offers no "Try again". A call that changes
// something (`changes`) is also run with its reply lost; one started by a button (`button`, or
// `secondTap` for another control) is also tapped a second time while it runs slowly.
export const SCENARIOS = [
  {
    screen: 'Home',
    call: 'keys',
    path: '/api/vorlan/keys/',
    // With `commit`, `goto` resolves once the navigation has its response, without waiting for the
    // page to finish loading, so the runner can watch the faulted call while the page starts.
    trigger: (page) => page.goto('/', { waitUntil: 'commit' }),
    done: homeShown,
  },
  {
    screen: 'Home',
    call: 'categories',
    path: '/wc-api/v3/products/categories',
    trigger: (page) => page.goto('/', { waitUntil: 'commit' }),
    done: homeShown,
  },
  {
    screen: 'Home',
    call: 'start-up cart',
    path: '/api/vorlan/cart/',
    cart: [[BEANIE, 2]],
    trigger: (page) => page.goto('/', { waitUntil: 'commit' }),
    // The two beanies are put in the cart before the page opens, so the start-up call has to bring
    // the badge to 2.
    done: (page) => badge(page, 2),
    retry: (page) => shown(page).locator('.cart-button').first().click(),
  },
  {
    screen: 'Products',
    call: 'first page',
    path: '/wc-api/v3/products',
    // The home page makes its own calls here, before the fault is set, so that the tap on the
    // category starts the faulted one.
    setup: (page) => opened(page, '/'),
    trigger: (page) => page.locator('.category-card', { hasText: 'Books' }).click(),
    done: (page) => visible(shown(page).locator('.product-name')),
  },
  {
    screen: 'Products',
    call: 'add to cart',
    changes: true,
    // For the second tap the runner measures this button after the first tap and clicks the middle
    // of its box with the mouse. Unlike a locator's click, that does not wait for the button to be
    // enabled, so a disabled button is tapped too.
    button: (page) => shown(page).locator('.cart-buttons .add').first(),
    path: '/api/vorlan/add_to_cart/',
    setup: async (page) => {
      await opened(page, '/products/23/books');
      await shown(page).locator('.product-name').first().waitFor();
    },
    trigger: (page) => shown(page).locator('.cart-buttons .add').first().click(),
    // Store and screen must agree. After a lost reply the store may hold 1 while the badge does
    // not show it, which is not yet done; an addition carried out twice gives 2 and does not pass
    // either.
    done: async (page, ctx) => (await storeQuantity(ctx)) === 1 && badge(page, 1),
    // A customer whose badge shows the piece does not add it again.
    retry: async (page, ctx) => {
      if ((await storeQuantity(ctx)) === 0) await shown(page).locator('.cart-buttons .add').first().click();
    },
  },
  {
    screen: 'Products',
    call: 'take one out',
    changes: true,
    path: '/cart/',
    method: 'POST',
    // The piece to take out is added through the screen itself, and the wait for its take-out
    // button makes sure the screen knows of it before the fault is set.
    setup: async (page) => {
      await opened(page, '/products/23/books');
      await shown(page).locator('.cart-buttons .add').first().click();
      await shown(page).locator('.cart-buttons .take-out').first().waitFor();
    },
    // The fault is set on the path alone; `method` narrows what the runner watches, so a GET of
    // `/cart/` is not mistaken for this call.
    trigger: (page) => shown(page).locator('.cart-buttons .take-out').first().click(),
    done: async (page, ctx) =>
      (await storeQuantity(ctx)) === 0 && (await shown(page).locator('.cart-buttons .quantity').count()) === 0,
    // When the lost call was carried out and the screen has caught up, the take-out button may be
    // gone; then there is nothing to repeat and `done` alone decides.
    retry: async (page) => {
      const takeOut = shown(page).locator('.cart-buttons .take-out').first();
      if (await visible(takeOut)) await takeOut.click();
    },
  },
  {
    screen: 'Product',
    call: 'product',
    // The product's id is known only once the runner has asked the store, so the path is a
    // function: product 31 would give `/wc-api/v3/products/31`.
    path: (data) => `/wc-api/v3/products/${data.product}`,
    trigger: (page, ctx) => page.goto(`/product/${ctx.data.product}`, { waitUntil: 'commit' }),
    done: (page) => visible(shown(page).locator('.product-title')),
  },
  {
    screen: 'Product',
    call: 'reviews',
    path: (data) => `/wc-api/v3/products/${data.product}/reviews`,
    // Waiting for the title lets the product's own call finish first; the reviews are then asked
    // for by the tap, under the fault.
    setup: async (page, ctx) => {
      await opened(page, `/product/${ctx.data.product}`);
      await shown(page).locator('.product-title').waitFor();
    },
    trigger: (page) => shown(page).locator('.reviews-button').click(),
    done: (page) => visible(shown(page).locator('.review')),
    retry: (page) => shown(page).locator('.reviews-button').click(),
  },
  {
    screen: 'Product',
    call: 'add to cart',
    changes: true,
    button: (page) => shown(page).locator('.add-to-cart'),
    path: '/api/vorlan/add_to_cart/',
    setup: async (page, ctx) => {
      await opened(page, `/product/${ctx.data.product}`);
      await shown(page).locator('.add-to-cart').waitFor();
    },
    trigger: (page) => shown(page).locator('.add-to-cart').click(),
    done: async (page, ctx) => (await storeQuantity(ctx)) === 1 && badge(page, 1),
    // The store's quantity decides whether to tap again: with 1 already there after a lost reply,
    // another tap would make it 2 and `done` could no longer pass.
    retry: async (page, ctx) => {
      if ((await storeQuantity(ctx)) === 0) await shown(page).locator('.add-to-cart').click();
    },
  },
  {
    screen: 'Search',
    call: 'search',
    path: '/wp-json/wc/v1/products',
    setup: async (page) => {
      await opened(page, '/');
      await page.locator('app-home .search-button').click();
      await page.locator('app-search ion-searchbar input').waitFor();
    },
    // The word is typed key by key, 30 ms apart, so the search box gets its input events as from a
    // customer rather than one filled value.
    trigger: (page) => page.locator('app-search ion-searchbar input').pressSequentially('Merino', { delay: 30 }),
    done: (page) => visible(shown(page).locator('.product-name')),
    // The box is emptied first, because typing appends: without it the second search would be for
    // "MerinoMerino".
    retry: async (page) => {
      const input = page.locator('app-search ion-searchbar input');
      await input.fill('');
      await input.pressSequentially('Merino', { delay: 30 });
    },
  },
  {
    screen: 'Search',
    call: 'add to cart',
    path: '/api/vorlan/add_to_cart/',
    changes: true,
    button: (page) => shown(page).locator('.cart-buttons .add').first(),
    // The search runs here without the fault, up to the first add button, so that only the adding
    // is left to `trigger`.
    setup: async (page) => {
      await opened(page, '/');
      await page.locator('app-home .search-button').click();
      await page.locator('app-search ion-searchbar input').pressSequentially('Merino', { delay: 30 });
      await shown(page).locator('.cart-buttons .add').first().waitFor();
    },
    trigger: (page) => shown(page).locator('.cart-buttons .add').first().click(),
    // The search screen has no cart badge: its list shows the quantity.
    done: async (page, ctx) =>
      (await storeQuantity(ctx)) === 1 &&
      visible(
        shown(page)
          .locator('.cart-buttons .quantity')
          .filter({ hasText: /^\s*1\s*$/ }),
      ),
    retry: async (page, ctx) => {
      if ((await storeQuantity(ctx)) === 0) await shown(page).locator('.cart-buttons .add').first().click();
    },
  },
  {
    screen: 'Cart',
    call: 'cart',
    path: '/api/vorlan/cart/',
    cart: [
      [BEANIE, 2],
      [GLOVES, 1],
    ],
    // Home asks for the same cart path when it starts. Opening it here gets that call out of the
    // way, so the tap on the cart button makes the faulted one.
    setup: (page) => opened(page, '/'),
    trigger: (page) => page.locator('app-home .cart-button').click(),
    // Lines are counted, not pieces: two beanies and one pair of gloves are three pieces in two
    // lines.
    done: async (page) => (await shown(page).locator('.cart-line').count()) === 2,
  },
  {
    screen: 'Cart',
    call: 'remove a line',
    changes: true,
    button: (page) => shown(page).locator('.line-bin').first(),
    path: '/api/vorlan/remove_cart_item',
    cart: [
      [BEANIE, 2],
      [GLOVES, 1],
    ],
    setup: async (page) => {
      await opened(page, '/cart');
      await shown(page).locator('.cart-line').first().waitFor();
    },
    trigger: (page) => shown(page).locator('.line-bin').first().click(),
    // The cart starts with 2 + 1 = 3 pieces. One line and one piece left means the beanies' line
    // went, so this relies on the beanies being the first line.
    done: async (page, ctx) =>
      (await shown(page).locator('.cart-line').count()) === 1 && (await storeQuantity(ctx)) === 1,
    // The bin is tapped again only while both lines are there. If the first removal went through,
    // the first bin would belong to the gloves, and the retry would empty the cart.
    retry: async (page) => {
      if ((await shown(page).locator('.cart-line').count()) === 2)
        await shown(page).locator('.line-bin').first().click();
    },
  },
  {
    screen: 'Cart',
    call: 'quantity',
    changes: true,
    path: '/cart/',
    method: 'POST',
    cart: [
      [BEANIE, 2],
      [GLOVES, 1],
    ],
    setup: async (page) => {
      await opened(page, '/cart');
      await shown(page).locator('.cart-line').first().waitFor();
    },
    trigger: (page) => shown(page).locator('.line-plus').first().click(),
    // One more beanie takes the first line from 2 to 3 and the store's total from 3 to 4. The
    // pattern is anchored at both ends so that a quantity such as 13 does not pass for 3.
    done: async (page, ctx) =>
      (await storeQuantity(ctx)) === 4 &&
      /^\s*3\s*$/.test(await shown(page).locator('.line-quantity').first().textContent()),
    // A total still at 3 means the change never reached the store. Tapping plus at 4 would make it
    // 5, and `done` would then fail for the retry's own doing.
    retry: async (page, ctx) => {
      if ((await storeQuantity(ctx)) === 3) await shown(page).locator('.line-plus').first().click();
    },
  },
  {
    screen: 'Cart',
    call: 'coupon',
    changes: true,
    button: (page) => shown(page).locator('ion-button.coupon-button'),
    path: '/api/vorlan/apply_coupon',
    cart: [
      [BEANIE, 2],
      [GLOVES, 1],
    ],
    setup: async (page) => {
      await opened(page, '/cart');
      await shown(page).getByLabel('Giftcard promo code').fill('save10');
    },
    trigger: (page) => shown(page).locator('ion-button.coupon-button').click(),
    done: (page) => visible(shown(page).locator('.total-row.discount')),
    // `fill` replaces what the field holds, so the retry works whether the screen kept the code or
    // cleared it.
    retry: async (page) => {
      await shown(page).getByLabel('Giftcard promo code').fill('save10');
      await shown(page).locator('ion-button.coupon-button').click();
    },
  },
  {
    screen: 'Cart',
    call: 'shipping method',
    changes: true,
    // A second choice while the first is on its way.
    secondTap: (page) =>
      shown(page)
        .getByRole('radio', { name: /Flat rate/ })
        .click({ force: true, timeout: 2_000 }),
    path: '/api/vorlan/update_shipping_method',
    cart: [
      [BEANIE, 2],
      [GLOVES, 1],
    ],
    setup: async (page) => {
      await opened(page, '/cart');
      await shown(page)
        .getByRole('radio', { name: /Local pickup/ })
        .waitFor();
    },
    trigger: (page) =>
      shown(page)
        .getByRole('radio', { name: /Local pickup/ })
        .click(),
    // Both the store's choice and the radio button must say local pickup, so a second tap on the
    // flat rate that won would show up here. Only the start of the store's value is compared; what
    // may follow the method's name does not matter.
    done: async (page, ctx) =>
      (await storeJson(ctx, '/api/vorlan/cart/')).chosen_shipping.startsWith('local_pickup') &&
      (await shown(page)
        .getByRole('radio', { name: /Local pickup/ })
        .isChecked()),
    // Clicking a radio button that is already checked changes nothing and sends no call. Going to
    // the flat rate first makes the choice of local pickup a change again.
    retry: async (page) => {
      await shown(page)
        .getByRole('radio', { name: /Flat rate/ })
        .click();
      await shown(page)
        .getByRole('radio', { name: /Local pickup/ })
        .click();
    },
  },
  {
    screen: 'Cart',
    call: 'checkout form',
    // The entry has a button but no `changes`, so it runs with a second tap and without a lost
    // reply.
    button: (page) => shown(page).locator('ion-button.checkout-button'),
    path: '/api/vorlan/get_checkout_form/',
    cart: [[BEANIE, 1]],
    setup: async (page) => {
      await opened(page, '/cart');
      await shown(page).locator('ion-button.checkout-button').waitFor();
    },
    trigger: (page) => shown(page).locator('ion-button.checkout-button').click(),
    // The selector names the address form and leaves out a hidden page, so an order review kept in
    // the background does not count as shown.
    done: (page) => visible(page.locator('app-billing-address-form:not(.ion-page-hidden) .order-review')),
    retry: (page) => shown(page).locator('ion-button.checkout-button').click(),
  },
  {
    screen: 'Checkout',
    call: 'order review',
    path: '/api/vorlan/update_order_review/',
    cart: [[BEANIE, 1]],
    setup: async (page) => {
      await opened(page, '/cart');
      await shown(page).locator('ion-button.checkout-button').waitFor();
    },
    // This is the same tap as for the checkout form, but the fault sits on a later step's path:
    // the form itself arrives and the order review behind it fails.
    trigger: (page) => shown(page).locator('ion-button.checkout-button').click(),
    done: (page) => visible(page.locator('app-billing-address-form:not(.ion-page-hidden) .order-review')),
    // The customer may already be past the cart when the review fails, so the retry goes by the
    // menu to the screen with the checkout button and takes the step again.
    retry: async (page) => {
      await openMenuEntry(page, 'Checkout');
      await shown(page).locator('ion-button.checkout-button').click();
    },
  },
  {
    screen: 'Checkout',
    call: 'coupon',
    changes: true,
    button: (page) => shown(page).locator('ion-button.coupon-button'),
    path: '/api/vorlan/apply_coupon',
    cart: [[BEANIE, 1]],
    // The switch has to be on before the code can be filled in, so the order of these steps
    // matters.
    setup: async (page) => {
      await toCheckout(page);
      await shown(page).getByRole('switch', { name: 'Have a coupon? Enter code here..' }).check();
      await field(page, 'coupon-code').fill('save10');
    },
    trigger: (page) => shown(page).locator('ion-button.coupon-button').click(),
    done: (page) => visible(shown(page).locator('.review-coupon')),
    retry: (page) => shown(page).locator('ion-button.coupon-button').click(),
  },
  {
    screen: 'Checkout',
    call: 'login',
    changes: true,
    button: (page) => shown(page).locator('ion-button.login-button'),
    path: '/checkout/',
    method: 'POST',
    cart: [[BEANIE, 1]],
    setup: async (page) => {
      await toCheckout(page);
      await shown(page).getByRole('switch', { name: 'Returning customer? Login here..' }).check();
      await field(page, 'login-username').fill('carol');
      await field(page, 'login-password').fill(DEMO_PASSWORD);
    },
    trigger: (page) => shown(page).locator('ion-button.login-button').click(),
    // The offer to log in disappears from the checkout once the customer is known, so its absence
    // is the sign of success; an error leaves the switch where it was.
    done: async (page) =>
      (await shown(page).getByRole('switch', { name: 'Returning customer? Login here..' }).count()) === 0,
    retry: (page) => shown(page).locator('ion-button.login-button').click(),
  },
  {
    screen: 'Checkout',
    call: 'place order',
    changes: true,
    // The two paths below differ. The store is told to fault `path`, while the page's request
    // carries `sent`; the runner waits for that one, counts it for second taps and intercepts it
    // for a lost reply. With `path` alone the call would be reported as not sent.
    button: (page) => shown(page).locator('ion-button.place-order'),
    path: '/checkout/',
    sent: '/wordpress/checkout/',
    method: 'POST',
    cart: [[BEANIE, 1]],
    setup: async (page) => {
      await toCheckout(page);
      await guestBilling(page);
      await choosePayment(page, 'Cash on delivery');
    },
    trigger: (page) => shown(page).locator('ion-button.place-order').click(),
    // A guest's order placed with its reply lost cannot be named (a guest lists no orders): the
    // customer is told it was placed, on the home screen, and the store holds it.
    done: async (page, ctx) =>
      (await summaryShown(page)) || ((await storeQuantity(ctx)) === 0 && (await homeShown(page))),
    // If the order went through and the screen moved on, this button is gone and the click fails.
    // The runner ignores that error and lets `done` judge what is shown.
    retry: (page) => shown(page).locator('ion-button.place-order').click(),
  },
  {
    // The card goes to Stripe without the store's cookies, so the fault is made in the browser.
    screen: 'Checkout',
    call: 'card token',
    changes: true,
    button: (page) => shown(page).locator('ion-button.place-order'),
    path: '/stripe/v1/tokens',
    inBrowser: true,
    cart: [[BEANIE, 1]],
    // The tap on "place order" is the same as in the entry before; the card payment chosen here is
    // what brings in the token call, and the runner matches that call by its path alone, whatever
    // the host.
    setup: async (page) => {
      await toCheckout(page);
      await guestBilling(page);
      await choosePayment(page, 'Credit Card (Stripe)');
      // This is Stripe's well-known test card number. The expiry year is counted from today, two
      // years ahead, so the card does not run out as the script ages.
      await field(page, 'stripe_number').fill('4242424242424242');
      await field(page, 'stripe_exp_month').fill('12');
      await field(page, 'stripe_exp_year').fill(String(new Date().getFullYear() + 2));
      await field(page, 'stripe_code').fill('123');
    },
    trigger: (page) => shown(page).locator('ion-button.place-order').click(),
    done: summaryShown,
    retry: (page) => shown(page).locator('ion-button.place-order').click(),
  },
  {
    screen: 'Order summary',
    call: 'order',
    // This works only because `prepare` runs before the path is worked out: it stores the new
    // order's id in `run`, and order 57 would give `/wc-api/v3/orders/57`.
    path: (_, run) => `/wc-api/v3/orders/${run.order}`,
    // The order is placed through the browser context's own request object, which shares its
    // cookies with the page, so the page opens the summary in the session that ordered.
    prepare: async (ctx, run) => (run.order = await placeGuestOrder(ctx)),
    trigger: (page, _, run) => page.goto(`/order-summary/${run.order}`, { waitUntil: 'commit' }),
    done: summaryShown,
  },
  {
    screen: 'Login',
    call: 'login nonce',
    path: '/api/vorlan/nonce/',
    setup: (page) => opened(page, '/'),
    // The whole way from the menu to the button belongs to the trigger, so the nonce call meets
    // the fault whether the screen makes it on opening or on the tap.
    trigger: async (page) => {
      await openMenuEntry(page, 'Login');
      await field(page, 'username').fill('carol');
      await field(page, 'password').fill(DEMO_PASSWORD);
      await shown(page).locator('ion-button.login-button').click();
    },
    // The store must know the session as logged in and the customer must be back on the home
    // screen; either one alone is not enough.
    done: async (page, ctx) => (await loggedIn(ctx)) && homeShown(page),
    retry: (page) => shown(page).locator('ion-button.login-button').click(),
  },
  {
    screen: 'Login',
    call: 'login',
    changes: true,
    button: (page) => shown(page).locator('ion-button.login-button'),
    path: '/api/vorlan/login/',
    // Here the login screen opens and is filled in without the fault, nonce included if it is
    // asked for on opening, which leaves the login call to the tap.
    setup: async (page) => {
      await opened(page, '/account/login');
      await field(page, 'username').fill('carol');
      await field(page, 'password').fill(DEMO_PASSWORD);
    },
    trigger: (page) => shown(page).locator('ion-button.login-button').click(),
    done: async (page, ctx) => (await loggedIn(ctx)) && homeShown(page),
    retry: (page) => shown(page).locator('ion-button.login-button').click(),
  },
  {
    screen: 'Register',
    call: 'nonce and countries',
    path: '/api/vorlan/nonce/',
    setup: (page) => opened(page, '/'),
    trigger: (page) => openMenuEntry(page, 'Register'),
    // The countries stand for the whole form having loaded. A single option is not enough, since a
    // list may hold one before its countries arrive.
    done: async (page) => (await shown(page).locator('select.country option').count()) > 1,
    retry: (page) => openMenuEntry(page, 'Register'),
  },
  {
    screen: 'Register',
    call: 'new customer',
    changes: true,
    button: (page) => shown(page).locator('ion-button.register-button'),
    path: '/wc-api/v3/customers',
    method: 'POST',
    setup: async (page) => {
      await opened(page, '/account/register');
      await field(page, 'first-name').fill('Ann');
      await field(page, 'last-name').fill('Lee');
      // Several runs register customers in one store, side by side and before its next reset. The
      // time and a random number below a million keep their addresses apart, so a registration is
      // not refused as a duplicate.
      await field(page, 'email').fill(`matrix-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`);
      await field(page, 'password').fill('matrix-pass-2026');
    },
    trigger: (page) => shown(page).locator('ion-button.register-button').click(),
    done: async (page, ctx) => (await loggedIn(ctx)) && homeShown(page),
    retry: (page) => shown(page).locator('ion-button.register-button').click(),
  },
  {
    screen: 'Password recovery',
    call: 'reset nonce',
    path: '/api/vorlan/passwordreset/',
    setup: (page) => opened(page, '/account/login'),
    trigger: async (page) => {
      await shown(page).locator('ion-button.forgotten-button').click();
      await field(page, 'email').fill('carol');
      await shown(page).locator('ion-button.continue-button').click();
    },
    // The proof is the mail in the store, not the screen. `run.started` lies a second back with
    // its milliseconds cut off, so 12:00:05.4 becomes 12:00:04 and a mail sent within the run's
    // first second still counts.
    done: async (_, ctx, run) => (await resetMails(ctx, 'carol', run.started)) > 0,
    retry: (page) => shown(page).locator('ion-button.continue-button').click(),
  },
  {
    screen: 'Password recovery',
    call: 'reset request',
    changes: true,
    button: (page) => shown(page).locator('ion-button.continue-button'),
    path: '/my-account/lost-password/',
    method: 'POST',
    setup: async (page) => {
      await opened(page, '/account/login');
      await shown(page).locator('ion-button.forgotten-button').click();
      // Another user than in the entry before: the two may run at the same time, and a mail to one
      // must not count as success for the other.
      await field(page, 'email').fill('erin');
    },
    trigger: (page) => shown(page).locator('ion-button.continue-button').click(),
    done: async (_, ctx, run) => (await resetMails(ctx, 'erin', run.started)) > 0,
    retry: (page) => shown(page).locator('ion-button.continue-button').click(),
  },
  {
    screen: 'Address book',
    call: 'customer',
    path: (data) => `/wc-api/v3/customers/${data.bob}`,
    login: 'bob',
    setup: (page) => opened(page, '/'),
    trigger: (page) => openMenuEntry(page, 'Address'),
    // A paragraph counts only with some text in it, so an address block drawn empty before the
    // customer's data arrives does not pass.
    done: (page) => visible(shown(page).locator('.billing-address p').filter({ hasText: /\S/ })),
    retry: (page) => openMenuEntry(page, 'Address'),
  },
  {
    screen: 'Address editor',
    call: 'countries',
    path: '/api/vorlan/get_country/',
    login: 'bob',
    setup: async (page) => {
      await opened(page, '/account/address');
      await shown(page).locator('.billing-address').waitFor();
    },
    trigger: (page) => shown(page).locator('ion-button.edit-button').click(),
    done: async (page) => (await shown(page).locator('select.billing-country option').count()) > 1,
    // The editor is left and opened anew, which gives it the chance to ask for the countries
    // again.
    retry: async (page) => {
      await shown(page).locator('ion-back-button').click();
      await shown(page).locator('ion-button.edit-button').click();
    },
  },
  {
    screen: 'Address editor',
    call: 'save',
    changes: true,
    button: (page) => shown(page).locator('ion-button.save-button'),
    path: (data) => `/wc-api/v3/customers/${data.bob}`,
    method: 'PUT',
    login: 'bob',
    setup: async (page) => {
      await opened(page, '/account/address');
      await shown(page).locator('ion-button.edit-button').click();
      // `nth` counts from zero, so this waits for the sixth option, a sign that the countries have
      // loaded. `attached` is needed because the options of a closed select do not count as
      // visible.
      await shown(page).locator('select.billing-country option').nth(5).waitFor({ state: 'attached' });
      await field(page, 'billing-city').fill('Harrogate');
    },
    trigger: (page) => shown(page).locator('ion-button.save-button').click(),
    // Success shows on the address page, not in the editor: the save has to lead back there with
    // the new city in it.
    done: (page) =>
      visible(page.locator('app-address:not(.ion-page-hidden) .billing-address p', { hasText: 'Harrogate' })),
    retry: (page) => shown(page).locator('ion-button.save-button').click(),
  },
  {
    screen: 'My Orders',
    call: 'orders',
    path: '/wc-api/v3/orders',
    login: 'bob',
    setup: (page) => opened(page, '/'),
    trigger: (page) => openMenuEntry(page, 'Orders'),
    done: (page) => visible(shown(page).locator('ion-item.order')),
    retry: (page) => openMenuEntry(page, 'Orders'),
  },
  {
    screen: 'Order details',
    call: 'order',
    path: (data) => `/wc-api/v3/orders/${data.bobOrder}`,
    login: 'bob',
    setup: async (page) => {
      await opened(page, '/account/orders');
      await shown(page).locator('ion-item.order').first().waitFor();
    },
    // The first order in the list must be the one in `path`, which is the first the store returned
    // for bob. If the screen sorted them otherwise, the watched call would not be seen and the run
    // would end as "not sent".
    trigger: (page) => shown(page).locator('ion-button.details-button').first().click(),
    done: (page) => visible(page.locator('app-order-details:not(.ion-page-hidden) .line-item')),
    retry: async (page) => {
      await shown(page).locator('ion-back-button').click();
      await shown(page).locator('ion-button.details-button').first().click();
    },
  },
  {
    screen: 'Wishlist',
    call: 'wishlist',
    path: '/xmlconnect/wishlist/',
    login: 'bob',
    trigger: (page) => page.goto('/account/wishlist', { waitUntil: 'commit' }),
    // Rows or the notice of an empty list will do, so the entry does not depend on what bob's
    // wishlist holds.
    done: (page) => visible(shown(page).locator('.wishlist-row, .empty-wishlist')),
  },
  {
    screen: 'Wishlist',
    call: 'to the cart',
    changes: true,
    path: '/xmlconnect/wishlist/cart/',
    login: 'alice',
    setup: async (page) => {
      await opened(page, '/account/wishlist');
      await shown(page).locator('.wishlist-row').first().waitFor();
    },
    trigger: (page) => shown(page).locator('.wishlist-row ion-button.add-to-cart').first().click(),
    // Moving a product to the cart takes its row away, from 3 to 2. The count relies on alice's
    // list being untouched by other entries and restored by the store's reset between fault kinds.
    done: async (page) => (await shown(page).locator('.wishlist-row').count()) === 2,
    // With 2 rows left the move was carried out; another tap would move the next product, leaving
    // 1, and `done` would fail.
    retry: async (page) => {
      if ((await shown(page).locator('.wishlist-row').count()) === 3)
        await shown(page).locator('.wishlist-row ion-button.add-to-cart').first().click();
    },
  },
  {
    screen: 'Wishlist',
    call: 'delete',
    changes: true,
    path: '/xmlconnect/wishlist/remove',
    login: 'erin',
    setup: async (page) => {
      await opened(page, '/account/wishlist');
      await shown(page).locator('.wishlist-row').first().waitFor();
    },
    trigger: (page) => shown(page).locator('.wishlist-row ion-button.delete').first().click(),
    // Erin's list also starts with 3 rows. She is a different user from the one above because
    // entries run side by side and would otherwise take rows from each other's count.
    done: async (page) => (await shown(page).locator('.wishlist-row').count()) === 2,
    retry: async (page) => {
      if ((await shown(page).locator('.wishlist-row').count()) === 3)
        await shown(page).locator('.wishlist-row ion-button.delete').first().click();
    },
  },
];
