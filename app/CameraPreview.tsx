// The camera preview, loaded the first time one is shown. Several screens show it, so without
// this its code and the camera module would be fetched with the first page, in the code the
// loaded-later screens share.
import React from 'react';

import { lazyView } from './lazy';
import { show } from './toast';
import type { CameraPreviewProps } from '@/platform/camera';

export type { ScannedCode } from '@/platform/camera';

/** What the class and the scanner say when the camera is refused; they go on without it. */
export const CAMERA_REFUSED_TEXT = '相机未开启：请在手机的“设置”里找到“皮波英语”，打开相机权限';

const sayWhereToTurnOn = () => show(CAMERA_REFUSED_TEXT);

const LazyPreview = lazyView<CameraPreviewProps>(() => import('@/platform/camera'), 'CameraPreview');

export default function CameraPreview(props: CameraPreviewProps) {
  return <LazyPreview onRefused={sayWhereToTurnOn} {...props} />;
}
