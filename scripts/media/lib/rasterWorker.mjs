// Rasterises video frames off the main thread: SVG in, RGBA pixels out.
import { parentPort } from 'node:worker_threads';
import { rasterise } from './draw.mjs';

parentPort.on('message', ({ id, svg }) => {
  try {
    const { width, height, pixels } = rasterise(svg);
    parentPort.postMessage({ id, width, height, pixels }, [pixels.buffer]);
  } catch (e) {
    parentPort.postMessage({ id, error: String(e?.stack ?? e) });
  }
});
