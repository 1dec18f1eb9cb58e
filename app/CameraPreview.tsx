// The camera preview, loaded the first time one is shown. Several screens show it, so without
// this its code and the camera module would be fetched with the first page, in the code the
// loaded-later screens share.
import { lazyView } from './lazy';
import type { CameraPreviewProps } from '@/platform/camera';

export type { ScannedCode } from '@/platform/camera';

const CameraPreview = lazyView<CameraPreviewProps>(() => import('@/platform/camera'), 'CameraPreview');

export default CameraPreview;
