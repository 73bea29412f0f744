// When the back-to-top button shows.

/** Vertical scroll offset, in pixels, from which the button shows. */
export const BACK_TO_TOP_FROM = 100;

/** Whether the button shows at this scroll offset (none given counts as 0). */
export function showsBackToTop(offset: number | undefined): boolean {
  return (Number.isFinite(offset) ? (offset as number) : 0) >= BACK_TO_TOP_FROM;
}
