/** Settings of an image slider, as the screens name them. */
export interface SlideOptions {
  /** Index (from 0) of the slide shown first. */
  initialSlide: number;
  loop: boolean;
  /** Milliseconds between automatic moves; 0 for none. */
  autoplay: number;
  /** Whether a row of dots shows the position. */
  pager: boolean;
}
