// Motion that the browser does not list among the document's animations: tweens driven frame by frame from
// script (a sheet's offset, a pager's position, the theme's cross-fade) and the moments before an element
// animation starts. Tests wait until nothing is listed here before they measure colours or positions; the app
// itself never reads it.

const moving = new Map<number, string>();
let nextId = 1;

/** Marks a motion as running; the returned function marks it over (calling it again does nothing). */
export function motionStarted(name: string): () => void {
  const id = nextId++;
  moving.set(id, name);
  return () => {
    moving.delete(id);
  };
}

/** The names of the motions running now. */
export function runningMotions(): string[] {
  return [...moving.values()];
}

declare global {
  interface Window {
    /** What `runningMotions` lists, for tests that wait for a still screen. */
    velkRunningMotions?: () => string[];
  }
}

if (typeof window !== 'undefined') window.velkRunningMotions = runningMotions;
