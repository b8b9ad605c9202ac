import { Provider } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { vi, type Mock } from 'vitest';
import { Functions } from '../../providers/service/functions';
import { Service } from '../../providers/service/service';
import { CustomerReply } from '../../providers/store/store-types';

export type Mocked<T> = { [K in keyof T]: Mock };

/** A promise with its settle functions, to hold a store call open. */
export interface Pending<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

export interface AccountFakes {
  service: Mocked<Service>;
  functions: { showAlert: Mock; showConnectionError: Mock };
  nav: { navigateRoot: Mock; navigateForward: Mock };
}

/**
 * Ionic, a router without routes, and stand-ins for the store calls, the alerts and the navigation.
 * The start-up has brought its keys unless `service` says otherwise.
 */
export function accountTestBed(service: Partial<Record<keyof Service, Mock>>, extra: Provider[] = []): AccountFakes {
  const fakes: AccountFakes = {
    service: {
      started: vi.fn(async () => undefined),
      retryStartUp: vi.fn(async () => undefined),
      ...service,
    } as Mocked<Service>,
    functions: { showAlert: vi.fn(), showConnectionError: vi.fn() },
    nav: { navigateRoot: vi.fn(async () => true), navigateForward: vi.fn(async () => true) },
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md' }),
      provideRouter([]),
      { provide: Service, useValue: fakes.service },
      { provide: Functions, useValue: fakes.functions },
      { provide: NavController, useValue: fakes.nav },
      ...extra,
    ],
  });
  return fakes;
}

/** Lets store replies, change detection and Ionic's element upgrades run. */
export async function render<T>(fixture: ComponentFixture<T>): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve));
}

/** A customer reply as the store sends it for the address book. */
export const ALICE: CustomerReply = {
  customer: {
    id: 2,
    email: 'alice@example.test',
    role: 'customer',
    billing_address: {
      first_name: 'Alice',
      last_name: 'Martin',
      phone: '0113 496 0000',
      email: 'alice@example.test',
      address_1: '12 Park Row',
      address_2: '',
      city: 'Leeds',
      state: 'West Yorkshire',
      postcode: 'LS1 5HD',
      country: 'GB',
    },
    shipping_address: {
      first_name: 'Alice',
      last_name: 'Martin',
      address_1: '1 Dock St',
      city: 'Hull',
      state: 'CA',
      postcode: 'HU1 1AA',
      country: 'US',
    },
  },
};
