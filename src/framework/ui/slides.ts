/** The carousel's options: the slide shown first, and how long a change of slide takes in ms. */
export interface SlideOptions {
  initialSlide: number
  speed: number
}
