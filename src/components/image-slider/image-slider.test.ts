/*
 * These tests mount ImageSlider in a small host component whose signals feed the slider's inputs,
 * and let real timers and the lazily imported Swiper run. Each test renders its own pictures and
 * options, then brings about a touch, a due automatic move or a chosen picture. The
 * `swiper-initialized` class tells a running Swiper from the resting markup, and the active
 * slide's image source tells which picture is in view.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ImageSlider } from './image-slider';
import { SlideOptions } from './slide-options';

@Component({
  imports: [ImageSlider],
  template: `<app-image-slider
    [images]="images()"
    [options]="options()"
    [shown]="shown()"
    imageClass="pic"
    altPrefix="Pic"
  />`,
})
class Host {
  readonly shown = signal<number | null>(null);
  readonly images = signal(['a.svg', 'b.svg', 'c.svg']);
  readonly options = signal<SlideOptions>({ initialSlide: 1, loop: true, autoplay: 40, pager: true });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('ImageSlider', () => {
  let fixture: ComponentFixture<Host>;
  const slider = (): HTMLElement => fixture.nativeElement.querySelector('app-image-slider');
  const activeSlideImage = () => slider().querySelector('.swiper-slide-active img')?.getAttribute('src') ?? null;

  // The signals are set before the first render, because the slider reads the picture count and
  // `autoplay` once, right after it. Options not passed keep the host's values, so `initialSlide`
  // stays 1.
  async function render(images: string[], options?: Partial<SlideOptions>): Promise<void> {
    fixture = TestBed.createComponent(Host);
    fixture.componentInstance.images.set(images);
    fixture.componentInstance.options.update((current) => ({ ...current, ...options }));
    await fixture.whenStable();
  }

  it('shows the first slide and its dot at once, before Swiper is loaded', async () => {
    await render(['a.svg', 'b.svg', 'c.svg'], { autoplay: 0 });
    expect(slider().style.getPropertyValue('--initial-slide')).toBe('1');
    const dots = [...slider().querySelectorAll('.resting-pager span')];
    expect(dots.map((dot) => dot.classList.contains('swiper-pagination-bullet-active'))).toEqual([false, true, false]);
    expect(slider().classList).not.toContain('swiper-initialized');
  });

  it('starts Swiper on the first touch', async () => {
    await render(['a.svg', 'b.svg', 'c.svg'], { autoplay: 0 });
    slider().dispatchEvent(new Event('pointerdown'));
    await vi.waitFor(() => expect(slider().classList).toContain('swiper-initialized'));
    // A touch starts Swiper without a move, so it still stands on index 1.
    expect(activeSlideImage()).toBe('b.svg');
  });

  it('starts Swiper and moves on when the first automatic move is due', async () => {
    await render(['a.svg', 'b.svg', 'c.svg'], { autoplay: 300 });
    await wait(100);
    expect(slider().classList).not.toContain('swiper-initialized');
    // Polling every 5 ms sees the start well before Swiper's own 300 ms delay could carry it past
    // `c.svg`.
    await vi.waitFor(() => expect(slider().classList).toContain('swiper-initialized'), { timeout: 2000, interval: 5 });
    // One move at once; Swiper's own autoplay takes over from there.
    expect(activeSlideImage()).toBe('c.svg');
  });

  it('moves to a chosen picture and no longer on by itself', async () => {
    await render(['a.svg', 'b.svg', 'c.svg'], { autoplay: 60 });
    fixture.componentInstance.shown.set(2);
    await fixture.whenStable();
    expect(slider().style.getPropertyValue('--initial-slide')).toBe('2');
    // When the automatic move is due, Swiper starts on the chosen picture and stays there.
    await vi.waitFor(() => expect(slider().classList).toContain('swiper-initialized'));
    expect(activeSlideImage()).toBe('c.svg');
    // Long enough for three 60 ms moves, had the chosen picture not switched autoplay off.
    await wait(200);
    expect(activeSlideImage()).toBe('c.svg');
  });

  // Each row is an argument list, hence the extra brackets: no pictures, then one. Below two
  // pictures the slider sets neither timer nor touch listener.
  it.each([[[]], [['only.svg']]])('leaves %j as it is, with nothing to slide', async (images) => {
    await render(images, { autoplay: 20 });
    slider().dispatchEvent(new Event('pointerdown'));
    await wait(60);
    expect(slider().classList).not.toContain('swiper-initialized');
    expect(slider().querySelectorAll('img.pic')).toHaveLength(images.length);
    expect(slider().querySelector('.resting-pager')).toBeNull();
  });
});
