/** A row of slides moved by its buttons or by a swipe of a finger or a mouse, one slide in view. */
export interface SwipeCarousel {
  slideTo(index: number): void;
  slideNext(): void;
  slidePrev(): void;
  destroy(): void;
}

export interface SwipeCarouselOptions {
  /** Told of every change of the slide in view. */
  onChange(index: number): void;
  /** A swipe past this part of the width moves on; a shorter one snaps back. */
  moveRatio?: number;
  /** Where a press starts no swipe (the fields and buttons of a slide). */
  ignore?: string;
}

/**
 * `viewport` shows one slide of `track`, its row of slides; the track is moved by a transform, so the
 * slides keep their own vertical scrolling (the track takes `touch-action: pan-y`).
 */
export function createSwipeCarousel(
  viewport: HTMLElement,
  track: HTMLElement,
  {
    onChange,
    moveRatio = 0.3,
    ignore = 'input, textarea, select, button, ion-input, ion-button',
  }: SwipeCarouselOptions,
): SwipeCarousel {
  let index = 0;
  let press: { pointer: number; x: number; y: number; dx: number; swiping: boolean } | null = null;
  const count = () => track.children.length;
  const width = () => viewport.clientWidth || 1;

  function place(offset = 0, animated = true) {
    track.style.transition = animated ? 'transform 300ms ease-out' : 'none';
    track.style.transform = `translateX(${offset - index * width()}px)`;
  }

  function slideTo(next: number) {
    const bounded = Math.max(0, Math.min(count() - 1, next));
    const changed = bounded !== index;
    index = bounded;
    place();
    if (changed) onChange(index);
  }

  function down(event: PointerEvent) {
    if (event.button !== 0 || (event.target instanceof Element && event.target.closest(ignore))) return;
    press = { pointer: event.pointerId, x: event.clientX, y: event.clientY, dx: 0, swiping: false };
  }

  function move(event: PointerEvent) {
    if (!press || event.pointerId !== press.pointer) return;
    const dx = event.clientX - press.x;
    // A mostly vertical move is the slide's own scrolling, not a swipe.
    if (!press.swiping && Math.abs(dx) < Math.abs(event.clientY - press.y)) return;
    press.swiping = true;
    press.dx = dx;
    place(dx, false);
  }

  function up(event: PointerEvent) {
    if (!press || event.pointerId !== press.pointer) return;
    const { dx, swiping } = press;
    press = null;
    if (!swiping) return;
    if (Math.abs(dx) > width() * moveRatio) slideTo(index + (dx < 0 ? 1 : -1));
    else place();
  }

  const resize = () => place(0, false);
  viewport.addEventListener('pointerdown', down);
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
  window.addEventListener('pointercancel', up);
  window.addEventListener('resize', resize);
  place(0, false);

  return {
    slideTo,
    slideNext: () => slideTo(index + 1),
    slidePrev: () => slideTo(index - 1),
    destroy() {
      viewport.removeEventListener('pointerdown', down);
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      window.removeEventListener('resize', resize);
    },
  };
}
