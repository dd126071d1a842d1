// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createSwipeCarousel } from './swipeCarousel';

function carousel(slides = 4) {
  const viewport = document.createElement('div');
  // jsdom does no layout and reports a width of 0. With 400, the default ratio of 0.3 puts the
  // swipe limit at 120 pixels.
  Object.defineProperty(viewport, 'clientWidth', { value: 400 });
  const track = document.createElement('div');
  for (let i = 0; i < slides; i += 1) {
    const slide = document.createElement('div');
    slide.innerHTML = i === slides - 1 ? '<input aria-label="Email">' : '<p>slide</p>';
    track.append(slide);
  }
  viewport.append(track);
  document.body.append(viewport);
  const changes: number[] = [];
  const swipes = createSwipeCarousel(viewport, track, { onChange: (index) => changes.push(index) });
  return { viewport, track, swipes, changes };
}

/** A pointer event as a finger or a mouse sends it (jsdom has no PointerEvent of its own). */
function pointer(type: string, target: EventTarget, x: number, y = 100) {
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 });
  Object.defineProperty(event, 'pointerId', { value: 1 });
  target.dispatchEvent(event);
}

/**
 * The press bubbles from the slide to the viewport, while moves and the release go to window,
 * where the carousel listens for them. The move comes in two halves, as the direction is judged on
 * each move until the swipe starts.
 */
function drag(from: Element, dx: number, dy = 0) {
  pointer('pointerdown', from, 200);
  pointer('pointermove', window, 200 + dx / 2, 100 + dy / 2);
  pointer('pointermove', window, 200 + dx, 100 + dy);
  pointer('pointerup', window, 200 + dx, 100 + dy);
}

afterEach(() => (document.body.innerHTML = ''));

describe('the swipe carousel', () => {
  // From 0 the calls lead to 1, 3, 3 (4 is held to the last slide), 2 and 0 (-5 is held to the
  // first). The repeated 3 is not a change, so four are told.
  it('moves by its buttons within its slides, and tells each change once', () => {
    const { swipes, track, changes } = carousel();
    swipes.slideNext();
    swipes.slideTo(3);
    swipes.slideNext();
    swipes.slidePrev();
    swipes.slideTo(-5);
    expect(changes).toEqual([1, 3, 2, 0]);
    expect(track.style.transform).toBe('translateX(0px)');
  });

  // 130 pixels pass the limit of 120 and 100 do not. In the vertical row the moves are 40 across
  // against 150 down, then 80 against 300, so no swipe starts.
  it.each([
    ['a swipe past three tenths of the width to the left', -130, 0, [1]],
    ['a swipe past three tenths of the width to the right, from the second slide', 130, 1, [1, 0]],
    ['a short swipe, which snaps back', -100, 0, []],
    ['a mostly vertical move, the slide’s own scrolling', -80, 0, [], 300],
  ])('%s', (_case, dx, start, changes, dy = 0) => {
    const built = carousel();
    built.swipes.slideTo(start);
    drag(built.track.children[start]!, dx, dy);
    expect(built.changes).toEqual(changes);
  });

  it('leaves a press on a field of a slide to the field', () => {
    const { swipes, track, changes } = carousel();
    swipes.slideTo(3);
    // From a slide's plain area, 300 pixels to the right would go back to slide 2.
    drag(track.querySelector('input')!, 300);
    expect(changes).toEqual([3]);
  });

  it('stops listening once destroyed', () => {
    const { swipes, track, changes } = carousel();
    swipes.destroy();
    drag(track.children[0]!, -300);
    expect(changes).toEqual([]);
  });
});
