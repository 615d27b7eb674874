/**
 * Calls `done` once the element's CSS animations have ended, or at once when it has none (no
 * stylesheet, or a browser without the Web Animations interface). A time limit covers an
 * animation that never reports its end.
 */
export function afterAnimations(el: Element, done: () => void, limitMs = 600): void {
  const animations = typeof el.getAnimations === 'function' ? el.getAnimations() : [];
  if (animations.length === 0) {
    done();
    return;
  }
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    done();
  };
  const timer = setTimeout(finish, limitMs);
  Promise.all(animations.map((a) => a.finished)).then(finish, finish);
}
