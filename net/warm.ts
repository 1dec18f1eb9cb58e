// Fetches a file whole so that the device's HTTP cache holds it when a player asks for it.
export async function warm(url: string): Promise<void> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  await res.arrayBuffer();
}

/**
 * Fetches the beginning of an HLS stream: the master playlist, the first rendition it names
 * (the lowest, where a player starts) and that rendition's first two segments. The stream's
 * files never change, so the player finds them in the cache.
 */
export async function warmStream(master: string): Promise<void> {
  const named = async (url: string, count: number) => {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const lines = (await res.text()).split('\n').filter((l) => l.trim() && !l.startsWith('#'));
    return lines.slice(0, count).map((l) => new URL(l.trim(), url).href);
  };
  const [rendition] = await named(master, 1);
  if (!rendition) return;
  for (const segment of await named(rendition, 2)) await warm(segment);
}
