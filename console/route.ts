// The console's addresses: every page has its own path under /console/ (a lesson's editor is
// /console/lessons/12), so a reload stays on it and the browser's Back and Forward move
// between pages. The server answers the console's page for every such path.
import { useEffect, useState } from 'react';

export const BASE = '/console/';

/** The path's parts after /console/: "/console/lessons/12" → ["lessons", "12"]. */
export function routeParts(pathname: string): string[] {
  const rest = pathname.startsWith(BASE) ? pathname.slice(BASE.length) : '';
  return rest.split('/').filter(Boolean);
}

let listeners: (() => void)[] = [];
const changed = () => listeners.forEach((l) => l());

/** Moves to a console page; `replace` keeps the browser's history as it is. */
export function go(parts: (string | number)[], replace = false) {
  const url = BASE + parts.map((p) => encodeURIComponent(String(p))).join('/');
  if (url === window.location.pathname) return;
  if (replace) window.history.replaceState(null, '', url);
  else window.history.pushState(null, '', url);
  changed();
}

/** The current address's parts, redrawn on every move (ours, or the browser's Back/Forward). */
export function useRoute(): string[] {
  const [path, setPath] = useState(window.location.pathname);
  useEffect(() => {
    const update = () => setPath(window.location.pathname);
    listeners.push(update);
    window.addEventListener('popstate', update);
    return () => {
      listeners = listeners.filter((l) => l !== update);
      window.removeEventListener('popstate', update);
    };
  }, []);
  return routeParts(path);
}
