// In the browser the app is the whole page: while it runs, the page itself never scrolls,
// bounces or goes back and forward in its history when a finger pulls past its edge. Scroll
// areas inside screens scroll as before; pieces and drag surfaces take their own gestures
// (their `touch-action`).
export function holdPage(): void {
  if (typeof document === 'undefined') return;
  for (const el of [document.documentElement, document.body]) {
    if (!el) continue;
    el.style.setProperty('overscroll-behavior', 'none');
    el.style.setProperty('overflow', 'hidden');
  }
}
