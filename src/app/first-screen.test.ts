/*
 * Checks the order in which openFirstScreen works, using a real router whose automatic first
 * navigation is switched off. The catch-all route lets that navigation succeed at whatever address
 * the test page has, and a separate document holds the bar to be removed.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { openFirstScreen } from './first-screen';

@Component({ selector: 'app-first', template: '<p class="first-screen">first</p>' })
class FirstScreen {}

describe('openFirstScreen', () => {
  it('runs the first navigation after the bootstrap task and then takes the stand-in bar away', async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '**', component: FirstScreen }], withDisabledInitialNavigation())],
    });
    const router = TestBed.inject(Router);
    const doc = document.implementation.createHTMLDocument('shop');
    doc.body.innerHTML = '<div class="boot-bar"></div>';

    const opening = openFirstScreen(TestBed.inject(ApplicationRef), doc);
    // The call has only reached its nextTask wait, so nothing has navigated yet.
    expect(router.navigated).toBe(false);
    await opening;
    expect(router.navigated).toBe(true);
    // The bar goes in an afterNextRender callback, which openFirstScreen does not await, so the
    // render has to be waited for separately.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(doc.querySelector('.boot-bar')).toBeNull();
  });
});
