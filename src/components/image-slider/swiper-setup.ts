import Swiper from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import { SlideOptions } from './slide-options';

/** Kept apart from the slider component so that Swiper loads in its own chunk, after the first paint. */
export function createSwiper(host: HTMLElement, pager: HTMLElement, options: SlideOptions): Swiper {
  return new Swiper(host, {
    modules: [Autoplay, Pagination],
    initialSlide: options.initialSlide,
    loop: options.loop,
    autoplay: options.autoplay > 0 ? { delay: options.autoplay, disableOnInteraction: false } : false,
    pagination: options.pager ? { el: pager } : false,
  });
}
