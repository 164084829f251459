// Whether the person asked their device for less motion: slides, drops and smooth scrolls that
// scripts run are then skipped (the stylesheets take care of the CSS ones).

export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

export function prefersReducedMotion(win: Pick<Window, 'matchMedia'> | null | undefined): boolean {
  try {
    return win?.matchMedia?.(REDUCED_MOTION_QUERY).matches === true;
  } catch {
    return false;
  }
}
