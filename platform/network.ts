// When the device's line comes back. Phones give no such report here: media that failed are
// asked again on their own timer.
export function onLineBack(_listener: () => void): () => void {
  return () => {};
}
