/*
 * Covers PriceBlock as rendered through a host component, and amountOf on its own. Prices enter as
 * store texts, become numbers and are formatted in the currency held by Values, so the expected
 * strings check parsing, the choice between regular and sale price, and formatting together.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Values } from '../../providers/service/values';
import { PriceBlock, amountOf } from './price-block';

@Component({
  imports: [PriceBlock],
  template: `<app-price-block [regular]="regular()" [sale]="sale()" />`,
})
class Host {
  readonly regular = signal<string | number>('');
  readonly sale = signal<string | null>(null);
}

/**
 * Collapses the template's whitespace to single spaces; a missing element gives null, which is how
 * the table below says that nothing is struck through.
 */
const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

describe('PriceBlock', () => {
  // An empty sale means no sale, but '0' is a real one: 1234.5 with sale '0' shows €0.00 and
  // strikes €1,234.50. Unreadable regular prices fall back to zero.
  it.each([
    { regular: '12.99', sale: null, currency: 'USD', shown: '$12.99', struck: null },
    { regular: '12.99', sale: '', currency: 'USD', shown: '$12.99', struck: null },
    { regular: '40', sale: '29.5', currency: 'GBP', shown: '£29.50', struck: 'Regular price £40.00' },
    { regular: '', sale: null, currency: 'GBP', shown: '£0.00', struck: null },
    { regular: '1234.5', sale: '0', currency: 'EUR', shown: '€0.00', struck: 'Regular price €1,234.50' },
    { regular: 'n/a', sale: null, currency: 'JPY', shown: '¥0.00', struck: null },
  ])('$regular / $sale in $currency shows $shown', async ({ regular, sale, currency, shown, struck }) => {
    TestBed.inject(Values).currency.set(currency);
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.regular.set(regular);
    fixture.componentInstance.sale.set(sale);
    await fixture.whenStable();
    const block: HTMLElement = fixture.nativeElement.querySelector('app-price-block');
    const prices = [...block.querySelectorAll('.price')];
    // The price to pay comes first in the markup, ahead of the struck one when there is a sale.
    expect(text(prices[0])).toBe(shown);
    expect(text(block.querySelector('del.regular-price'))).toBe(struck);
    expect(prices).toHaveLength(struck ? 2 : 1);
  });

  it('follows a change of the shop currency', async () => {
    const values = TestBed.inject(Values);
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.regular.set('5');
    await fixture.whenStable();
    expect(text(fixture.nativeElement.querySelector('.price'))).toBe('$5.00');
    // Only the shared signal changes and the inputs stay at '5', so the new text must come from
    // the component reading Values reactively.
    values.currency.set('GBP');
    await fixture.whenStable();
    expect(text(fixture.nativeElement.querySelector('.price'))).toBe('£5.00');
  });

  // Null is turned into an empty text, which Number reads as 0, while 'abc' gives NaN and is
  // caught by the finite check.
  it.each([
    ['12.99', 12.99],
    [7, 7],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('reads %j as %d', (value, amount) => {
    expect(amountOf(value)).toBe(amount);
  });
});
