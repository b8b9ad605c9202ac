import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  viewChild,
} from '@angular/core';
import type Swiper from 'swiper';
import { SlideOptions } from './slide-options';

/** The slide a slider of `count` pictures opens on: `initialSlide`, clamped to the pictures there are. */
function firstSlide(count: number, initialSlide: number): number {
  return Math.max(0, Math.min(initialSlide, count - 1));
}

/**
 * A row of pictures that Swiper turns into a slider. The slides are plain markup, so the first picture
 * shows at once; Swiper's code and set-up wait until the slider has to move.
 */
@Component({
  selector: 'app-image-slider',
  templateUrl: './image-slider.html',
  styleUrl: './image-slider.scss',
  // Swiper adds its own elements (the pager dots), which emulated encapsulation would not style.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'swiper', '[style.--initial-slide]': 'firstShown()' },
})
export class ImageSlider {
  readonly images = input.required<string[]>();
  readonly options = input.required<SlideOptions>();
  /** Class of each picture, and the start of its alt text ("Banner 1", "Banner 2", ...). */
  readonly imageClass = input('');
  readonly altPrefix = input('Picture');
  /** Intrinsic size of the pictures, so the slider keeps its height before they load. */
  readonly width = input(1200);
  readonly height = input(600);
  /**
   * The picture to move to (a product's chosen variation); null leaves the slider where it is. Once
   * a picture is chosen the slider no longer moves on by itself, so the choice stays in view.
   */
  readonly shown = input<number | null>(null);

  protected readonly firstShown = computed(
    () => this.shown() ?? firstSlide(this.images().length, this.options().initialSlide),
  );

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly pager = viewChild.required<ElementRef<HTMLElement>>('pager');
  private swiper: Swiper | null = null;
  private started = false;
  private destroyed = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (this.images().length < 2) {
        return;
      }
      // Swiper is only needed to move: on the first touch, or when the first automatic move is due.
      const { autoplay } = this.options();
      const timer = autoplay > 0 ? setTimeout(() => void this.start(true), autoplay) : undefined;
      const touched = () => void this.start(false);
      this.host.addEventListener('pointerdown', touched, { once: true, passive: true });
      destroyRef.onDestroy(() => {
        clearTimeout(timer);
        this.host.removeEventListener('pointerdown', touched);
      });
    });
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.swiper?.destroy();
    });
    // Before Swiper has started, the resting slides follow `firstShown` by themselves.
    effect(() => {
      const shown = this.shown();
      if (shown === null) return;
      this.swiper?.autoplay?.stop();
      this.swiper?.slideToLoop(shown);
    });
  }

  private async start(advance: boolean): Promise<void> {
    if (this.started) {
      return;
    }
    this.started = true;
    try {
      const { createSwiper } = await import('./swiper-setup');
      if (this.destroyed) {
        return;
      }
      // A chosen picture stays in view: no automatic move.
      const held = this.shown() !== null;
      this.swiper = createSwiper(this.host, this.pager().nativeElement, {
        ...this.options(),
        initialSlide: this.firstShown(),
        autoplay: held ? 0 : this.options().autoplay,
      });
      if (advance && !held) {
        this.swiper.slideNext();
      }
    } catch {
      // Without Swiper (its chunk could not be fetched) the first picture simply stays in place.
    }
  }
}
