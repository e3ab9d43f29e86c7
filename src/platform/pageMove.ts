// Full-page moves of the browser (leaving the app, or loading it afresh at another address) that replace
// the current history entry, so the back button never returns to the address that was left.

type Mover = (url: string) => void;

const browserMove: Mover = (url) => {
  location.replace(url);
};

let mover: Mover = browserMove;

/** Replaces the browser's page by `url` (absolute, or relative to the current address). */
export function replacePage(url: string): void {
  mover(String(url));
}

/** Replaces how the move happens (tests record the address); null restores the browser's own. */
export function setPageMover(fn: Mover | null): void {
  mover = fn ?? browserMove;
}
