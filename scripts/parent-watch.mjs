// A process learns of its parent's death only by asking: an orphan is handed to another parent
// (init or a subreaper), so its parent's id changes.

/** Calls `onGone` once when the process that started this one has ended. */
export function whenParentGone(onGone, intervalMs = 200) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    onGone();
  }, intervalMs);
  // The watch alone never keeps a process alive.
  timer.unref();
}
