// Fetches a file whole so that the device's HTTP cache holds it when a player asks for it.
export async function warm(url: string): Promise<void> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  await res.arrayBuffer();
}

/**
 * Fetches the beginning of an HLS stream: the master playlist, the first rendition it names,
 * and that rendition's first segment. The stream's files never change, so the player finds
 * them in the cache.
 */
export async function warmStream(master: string): Promise<void> {
  const first = async (url: string) => {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const line = (await res.text()).split('\n').find((l) => l.trim() && !l.startsWith('#'));
    return line ? new URL(line.trim(), url).href : null;
  };
  const rendition = await first(master);
  const segment = rendition ? await first(rendition) : null;
  if (segment) await warm(segment);
}
