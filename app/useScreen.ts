// A screen's handle for the action functions: its navigation and whether it is still open,
// so effects of a reply that arrives after the screen has closed can be skipped.
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useNav } from './nav';
import type { RouteName } from './routeParams';
import type { ScreenHandle } from './screen';

export function useScreen<R extends RouteName = RouteName>(): ScreenHandle<R> {
  const navigation = useNav<R>();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isMounted = useCallback(() => mounted.current, []);
  return useMemo(() => ({ navigation, isMounted }), [navigation, isMounted]);
}

export default useScreen;
