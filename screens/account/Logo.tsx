// The splash screen `Logo`: the splash's drawing and countdown (./SplashView), leaving by
// replacing itself with Home or registration, so it never stays below another screen.
import React, { useCallback } from 'react';

import { useNav } from '@/app/nav';
import { SplashView, splashTarget, SPLASH_SECONDS, type SplashTarget } from './SplashView';

export { splashTarget, SPLASH_SECONDS };

export default function Logo() {
  const nav = useNav();
  const leave = useCallback((target: SplashTarget) => nav.replace(target), [nav]);
  return <SplashView onLeave={leave} />;
}
