// Scrolling the screens start themselves: smooth, unless the system asks for reduced motion, in
// which case they jump (script-started smooth scrolling ignores the media query otherwise).

export function scrollBehavior(win: Window = window): ScrollBehavior {
  return win.matchMedia?.("(prefers-reduced-motion: reduce)").matches ? "instant" : "smooth";
}
