export interface ScrollAnimation {
  durationMs: number;
  delayMs: number;
}

/** CSS "ease-out", cubic-bezier(0, 0, 0.58, 1), solved for the progress at time `t`. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const bezier = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  // The curve's x grows with s, so halving finds the s whose x is t.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

/**
 * Scrolls `area` until `target` sits at its bottom edge, animated; jumps at once where no
 * animation frames are available. Answers a function that cancels the animation.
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
  if (typeof requestAnimationFrame !== 'function') {
    area.scrollTop = destination();
    return () => undefined;
  }
  let frame = 0;
  const timer = setTimeout(() => {
    const from = area.scrollTop;
    const to = destination();
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const progress = Math.min(1, (now - start) / durationMs);
      area.scrollTop = from + (to - from) * easeOut(progress);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  }, delayMs);
  return () => {
    clearTimeout(timer);
    cancelAnimationFrame(frame);
  };
}
