// Presses of the mouse or a finger as the browser delivers them. The focus moves when a press begins
// (for a finger: when the tap is recognised, after it lifted), and the click goes to what lies under
// the pointer when the press ends; a layout that changes in between takes the target from under it.
let pressing = false;
let waiting = new Set<() => void>();
let tracking = false;

function release(): void {
  if (!pressing) return;
  pressing = false;
  // The press's click comes in the same task as its release: run after it.
  setTimeout(() => {
    if (pressing) return;
    const due = waiting;
    waiting = new Set();
    for (const fn of due) fn();
  }, 0);
}

/** Starts watching presses; what `afterPress` knows of them begins here. */
export function trackPresses(): void {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  document.addEventListener('mousedown', () => (pressing = true), true);
  document.addEventListener('mouseup', release, true);
  // A press that turns into a drag, or that the window loses, ends without a release.
  document.addEventListener('dragend', release, true);
  window.addEventListener('blur', release);
}

/**
 * Runs `fn` once the press in progress has ended and its click has been delivered; at once when no
 * press is in progress. Returns a function that drops `fn` if it has not run.
 */
export function afterPress(fn: () => void): () => void {
  if (!pressing) {
    fn();
    return () => {};
  }
  const entry = () => fn();
  waiting.add(entry);
  return () => void waiting.delete(entry);
}

export const press = { trackPresses, afterPress };
