/*
 * Drives the wishlist screen through its rendered page, with fakes for the store service, the
 * alerts and the navigation, and checks what is drawn and which calls go out. Creating the
 * component in the setup already asks for the list, so one load is waiting when a test starts and
 * must be answered before rows appear. A test answers it, clicks, renders, and then answers the
 * reload that the click may have caused. Because a load stays pending until it is answered, the
 * screen can be examined between a request and its reply.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Functions } from '../../../providers/service/functions';
import { Values } from '../../../providers/service/values';
import {
  WishlistItem,
  WishlistReply,
  WishlistResult,
  WishlistService,
} from '../../../providers/service/wishlist-service';
import type { Mock } from 'vitest';
import { Wishlist } from './wishlist';

/**
 * The timer fires after the promise callbacks already queued, so awaiting it lets chains of
 * settled promises run to their end.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Derives two different ids from one number: 1 gives item_id '1' and entity_id '101', so an
 * assertion can tell which of the two the screen passed on.
 */
function item(id: number, name: string): WishlistItem {
  return {
    item_id: String(id),
    entity_id: String(100 + id),
    name,
    icon: { __text: `http://s.test/${id}.svg` },
    price: { _regular: `£${id}.00` },
  };
}

const PHONE = item(1, 'Phone');
const SPEAKER = item(2, 'Speaker');

/** Hands out replies in the order the test queues them; each call waits for its own. */
class FakeWishlistService {
  /**
   * One settling function per unanswered load, oldest first.
   */
  readonly loads: ((reply: WishlistReply | Error) => void)[] = [];
  /**
   * Neither action has a default result, and the screen reads `message` from whatever it awaited,
   * so a test sets a result before it clicks the button.
   */
  deleteItem = vi.fn<(id: string | number) => Promise<WishlistResult>>();
  addToCart = vi.fn<(id: string | number) => Promise<WishlistResult>>();

  load = vi.fn(
    () =>
      new Promise<WishlistReply>((resolve, reject) =>
        this.loads.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply))),
      ),
  );

  /**
   * Settles the oldest waiting load: an Error rejects it, anything else resolves it. With no load
   * waiting it throws, so a request the screen failed to make shows up here and not as a puzzling
   * assertion later.
   */
  answerLoad(reply: WishlistReply | Error): void {
    const next = this.loads.shift();
    if (!next) throw new Error('No load is waiting');
    next(reply);
  }
}

describe('Wishlist', () => {
  let fixture: ComponentFixture<Wishlist>;
  let service: FakeWishlistService;
  let functions: { showAlert: Mock; showConnectionError: Mock };
  let nav: { navigateForward: Mock };

  const host = (): HTMLElement => fixture.nativeElement;
  const rows = () => [...host().querySelectorAll<HTMLElement>('.wishlist-row')];
  const names = () => rows().map((row) => row.querySelector('.name')?.textContent?.trim());

  // The timer turn comes first so that settled replies reach the signals; only then is there a
  // change for `whenStable` to wait on.
  async function render(): Promise<void> {
    await settle();
    await fixture.whenStable();
  }

  async function shown(reply: WishlistReply): Promise<void> {
    service.answerLoad(reply);
    await render();
  }

  beforeEach(async () => {
    service = new FakeWishlistService();
    functions = { showAlert: vi.fn(), showConnectionError: vi.fn() };
    nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        { provide: WishlistService, useValue: service },
        { provide: Functions, useValue: functions },
        { provide: NavController, useValue: nav },
      ],
    });
    // The constructor starts the first load, so the fakes have to be provided before this line.
    fixture = TestBed.createComponent(Wishlist);
    await render();
  });

  it('loads once on creation and shows nothing in the body until the reply arrives', () => {
    expect(service.load).toHaveBeenCalledTimes(1);
    expect(host().querySelector('ion-title')?.textContent?.trim()).toBe('My Wishlist');
    expect(host().querySelector('ion-content')?.children).toHaveLength(0);
  });

  // Both cases end with the speaker, so the checks on the last row hold for either: id 2 gives the
  // picture 2.svg and the price £2.00.
  it.each([
    ['a list', { item: [PHONE, SPEAKER] }, ['Phone', 'Speaker']],
    ['a single record', { item: SPEAKER }, ['Speaker']],
  ])('shows one row per entry of %s', async (_, wishlist, expected) => {
    await shown({ wishlist });
    expect(names()).toEqual(expected);
    const last = rows().at(-1)!;
    expect(last.querySelector('img')?.getAttribute('src')).toBe('http://s.test/2.svg');
    expect(last.querySelector('.price')?.textContent?.trim()).toBe('£2.00');
    expect(last.querySelector('.stock')?.textContent?.trim()).toBe('In Stock');
    const buttons = [...last.querySelectorAll('ion-button')].map((button) => button.textContent?.trim());
    expect(buttons).toEqual(['Add to Cart', 'Delete']);
    expect(host().querySelector('.empty-wishlist')).toBeNull();
  });

  // An empty object is still a list that arrived, unlike the null before the first reply, which
  // leaves the body blank.
  it('shows only the empty message for a list without items', async () => {
    await shown({ wishlist: {} });
    expect(rows()).toEqual([]);
    expect(host().querySelector('.empty-wishlist')?.textContent?.trim()).toBe('Wishlist is empty.');
  });

  it('opens the product from the picture and the name, and the cart from the header', async () => {
    await shown({ wishlist: { item: PHONE } });
    host().querySelector<HTMLElement>('.thumb')!.click();
    host().querySelector<HTMLElement>('.name')!.click();
    host().querySelector<HTMLElement>('ion-button.cart-button')!.click();
    // The product route takes entity_id, '101', not item_id. It is passed as an array of segments,
    // hence the extra nesting beside the plain '/cart'.
    expect(nav.navigateForward.mock.calls).toEqual([[['/product', '101']], [['/product', '101']], ['/cart']]);
  });

  it('on "success" alerts at once and shows the reloaded list when it arrives', async () => {
    await shown({ wishlist: { item: [PHONE, SPEAKER] } });
    service.deleteItem.mockResolvedValue({ message: { status: 'success', text: 'Removed.' } });
    rows()[1].querySelector<HTMLElement>('ion-button.delete')!.click();
    await render();
    // Removal goes by item_id: the second row is the speaker, so '2' and not '102'.
    expect(service.deleteItem).toHaveBeenCalledWith('2');
    expect(functions.showAlert).toHaveBeenCalledWith('success', 'Removed.');
    expect(service.load).toHaveBeenCalledTimes(2);
    // The reload has been requested but not answered, so both rows are still drawn although the
    // alert has been shown.
    expect(names()).toEqual(['Phone', 'Speaker']);
    await shown({ wishlist: { item: PHONE } });
    expect(names()).toEqual(['Phone']);
  });

  // Only 'success' reloads and only 'success' or 'error' alerts, so an unknown status such as
  // 'pending' passes without any effect.
  it.each([
    ['error', [['error', 'Out of stock.']]],
    ['pending', []],
  ])('on "%s" leaves the list as it is', async (status, alerts) => {
    await shown({ wishlist: { item: [PHONE, SPEAKER] } });
    service.addToCart.mockResolvedValue({ message: { status, text: 'Out of stock.' } });
    rows()[0].querySelector<HTMLElement>('ion-button.add-to-cart')!.click();
    await render();
    expect(service.addToCart).toHaveBeenCalledWith('1');
    expect(functions.showAlert.mock.calls).toEqual(alerts);
    expect(service.load).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['Phone', 'Speaker']);
  });

  it('keeps the list and its buttons after failed calls, reports each failure as unreachable and reloads the list', async () => {
    await shown({ wishlist: { item: [PHONE, SPEAKER] } });
    service.deleteItem.mockRejectedValue(new Error('offline'));
    service.addToCart.mockRejectedValue(new Error('offline'));
    rows()[0].querySelector<HTMLElement>('ion-button.delete')!.click();
    rows()[1].querySelector<HTMLElement>('ion-button.add-to-cart')!.click();
    await render();
    expect(functions.showConnectionError).toHaveBeenCalledTimes(2);
    expect(functions.showAlert).not.toHaveBeenCalled();
    expect(names()).toEqual(['Phone', 'Speaker']);
    // Checked while both reloads are still waiting, so the buttons are usable before the list
    // comes back.
    expect(host().querySelectorAll('ion-button[disabled]')).toHaveLength(0);
    // The removal reached the store; only its reply was lost. The list shown is the store's.
    expect(service.load).toHaveBeenCalledTimes(3);
    // One load at creation and one after each failure make three. Two of them are still waiting
    // and are answered in turn, once with a list of one and once with a single record.
    await shown({ wishlist: { item: [SPEAKER] } });
    await shown({ wishlist: { item: SPEAKER } });
    expect(names()).toEqual(['Speaker']);
  });

  // An Error is turned into null by the screen's load, and an empty object has neither list nor
  // message, so both end in the same failed state. The cast only satisfies the type; `answerLoad`
  // still recognises the Error at run time.
  it.each([
    ['a load that fails', new Error('offline')],
    ['a reply without its list', {}],
  ])('after %s says the store could not be reached; "Try again" loads the list', async (_, reply) => {
    await shown(reply as WishlistReply);
    expect(host().querySelector('.load-error p')?.textContent).toBe(TestBed.inject(Values).lan.ConnectionErrorMessage);
    expect(functions.showAlert).not.toHaveBeenCalled();
    expect(functions.showConnectionError).not.toHaveBeenCalled();

    host().querySelector<HTMLButtonElement>('.load-error button')!.click();
    await render();
    expect(service.load).toHaveBeenCalledTimes(2);
    // The second load is unanswered here, so the retry button is seen while its own request runs.
    expect(host().querySelector<HTMLButtonElement>('.load-error button')?.disabled).toBe(true);
    await shown({ wishlist: { item: PHONE } });
    expect(host().querySelector('.load-error')).toBeNull();
    expect(names()).toEqual(['Phone']);
  });

  it.each([
    ['a failed reload', new Error('offline'), [], true],
    [
      'a refusal in place of the list',
      { message: { status: 'error', text: 'Please log in.' } },
      [['error', 'Please log in.']],
      false,
    ],
  ])('keeps the shown list on %s', async (_, reply, alerts, offersRetry) => {
    await shown({ wishlist: { item: PHONE } });
    service.deleteItem.mockResolvedValue({ message: { status: 'success', text: 'Removed.' } });
    rows()[0].querySelector<HTMLElement>('ion-button.delete')!.click();
    await render();
    // Drops the 'Removed.' alert, so that the calls compared below are those of the reload alone.
    functions.showAlert.mockClear();
    service.answerLoad(reply as WishlistReply | Error);
    await render();
    expect(names()).toEqual(['Phone']);
    expect(functions.showAlert.mock.calls).toEqual(alerts);
    // A refusal is an answer from the store, so it is alerted without a retry; a failed reload is
    // the reverse, a retry without an alert.
    expect(host().querySelector('.load-error') !== null).toBe(offersRetry);
  });
});
