export interface ScrollAnimation {
  durationMs: number;
  delayMs: number;
}

/**
 * Scrolls `area` until `target` sits at its bottom edge, animated with CSS "ease-out"; jumps at
 * once where elements cannot be animated. Answers a function that stops the scroll where it has
 * got to.
 *
 * The browser animates, not a script: the offset takes the whole distance at once and the
 * content, shown where it was by a transform, slides from there to its place. The compositor
 * runs the slide without a task per frame, and what lies between grows or shrinks above the
 * view, where the browser keeps the view in place.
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
        offsetWithin(area, target) + target.offsetHeight - area.clientHeight,
        area.scrollHeight - area.clientHeight,
      ),
    );
  if (typeof area.animate !== 'function') {
    area.scrollTop = destination();
    return () => undefined;
  }
  let stop = () => undefined as void;
  const timer = setTimeout(() => {
    const to = destination();
    // From two screens away at most: what lies further up may never have been laid out, its
    // height a guess, and a longer slide is a blur anyway.
    const from = Math.max(area.scrollTop, to - 2 * area.clientHeight);
    area.scrollTop = to;
    const distance = to - from;
    if (distance === 0) return;
    const slides = [...area.children].map((child) =>
      child.animate([{ transform: `translateY(${distance}px)` }, { transform: 'none' }], {
        duration: durationMs,
        easing: 'ease-out',
      }),
    );
    stop = () => {
      const left = shiftOf(area.firstElementChild!);
      for (const slide of slides) slide.cancel();
      area.scrollTop -= left;
    };
  }, delayMs);
  return () => {
    clearTimeout(timer);
    stop();
  };
}

/**
 * How far below the top of `area`'s content `element` is laid out, slides left out. Its offset
 * parent need not be `area`: a layer of its own between them (`will-change: transform`) is one,
 * and what comes above that layer in the area counts too.
 */
function offsetWithin(area: HTMLElement, element: HTMLElement): number {
  let top = 0;
  let at: HTMLElement | null = element;
  while (at && at !== area) {
    top += at.offsetTop;
    at = at.offsetParent instanceof HTMLElement ? at.offsetParent : null;
  }
  return top;
}

/** How far down an element shows shifted: a translation computes as "matrix(1, 0, 0, 1, 0, y)". */
function shiftOf(element: Element): number {
  const matrix = /^matrix\((.*)\)$/.exec(getComputedStyle(element).transform);
  return matrix ? Number(matrix[1]!.split(',')[5]) : 0;
}
