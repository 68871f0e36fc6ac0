export interface ScrollAnimation {
  durationMs: number;
  delayMs: number;
}

/**
 * Scrolls `area` until `target` sits at its bottom edge, animated with CSS "ease-out"; jumps at
 * once where elements cannot be animated. Answers a function that stops the scroll where it has
 * got to.
 *
 * The browser animates, not a script: the content slides up by a transform, which the compositor
 * runs without a task per frame, and the scroll offset takes the distance once it has slid.
 */
export function animateScrollTo(
  area: HTMLElement,
  target: HTMLElement,
  { durationMs, delayMs }: ScrollAnimation,
): () => void {
  const destination = () =>
    Math.max(
      0,
      Math.min(
        target.offsetTop + target.offsetHeight - area.clientHeight,
        area.scrollHeight - area.clientHeight,
      ),
    );
  if (typeof area.animate !== 'function') {
    area.scrollTop = destination();
    return () => undefined;
  }
  let stop = () => undefined as void;
  const timer = setTimeout(() => {
    const from = area.scrollTop;
    const distance = destination() - from;
    if (distance === 0) return;
    const slides = [...area.children].map((child) =>
      child.animate([{ transform: 'none' }, { transform: `translateY(${-distance}px)` }], {
        duration: durationMs,
        easing: 'ease-out',
        // Held at the end until the offset takes over, so that no frame shows the start again.
        fill: 'forwards',
      }),
    );
    const settle = (travelled: number) => {
      stop = () => undefined;
      for (const slide of slides) slide.cancel();
      area.scrollTop = from + travelled;
    };
    slides[0]!.onfinish = () => settle(distance);
    stop = () => settle(slidOf(area.firstElementChild!));
  }, delayMs);
  return () => {
    clearTimeout(timer);
    stop();
  };
}

/** How far an element shows slid up: a translation computes as "matrix(1, 0, 0, 1, 0, y)". */
function slidOf(element: Element): number {
  const matrix = /^matrix\((.*)\)$/.exec(getComputedStyle(element).transform);
  return matrix ? -Number(matrix[1]!.split(',')[5]) : 0;
}
