import { SlideOptions } from '../components/image-slider/slide-options';

/** The home screen's banner slider; the start-up also reads which banner shows first. */
export const HOME_SLIDES: SlideOptions = { initialSlide: 1, loop: true, autoplay: 5800, pager: true };
