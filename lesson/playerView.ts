// The lesson player, loaded when first needed (it brings the camera and the video with it).
// The class transition loads it during its minute of waiting.
import { lazyView } from '@/app/lazy';

export const Study2View = lazyView(() => import('./Study2'), 'Study2');
