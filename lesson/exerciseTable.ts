// The component of every view the type table names (shared/interactionTypes.ts): a view
// without one fails the typecheck. Each exercise is loaded when first needed. The table stands
// alone so the routes can name the exercises without bringing in the dispatcher and the
// placeholder (lesson/exerciseViews.tsx) at start.
import { lazyView, type LazyView } from '@/app/lazy';
import type { ViewName } from '@/shared/interactionTypes';

// prettier-ignore
export const EXERCISE_COMPONENTS: Record<ViewName, LazyView<any>> = {
  YesNo: lazyView(() => import('@/exercises/YesNo'), 'YesNo'),
  YesNo2: lazyView(() => import('@/exercises/YesNo2'), 'YesNo2'),
  Record2: lazyView(() => import('@/exercises/Record2'), 'Record2'),
  TwoPictureChoice: lazyView(() => import('@/exercises/TwoPictureChoice'), 'TwoPictureChoice'),
  ThreePictureChoice: lazyView(() => import('@/exercises/ThreePictureChoice'), 'ThreePictureChoice'),
  choice2: lazyView(() => import('@/exercises/choice2'), 'choice2'),
  choice3: lazyView(() => import('@/exercises/choice3'), 'choice3'),
  choice4: lazyView(() => import('@/exercises/choice4'), 'choice4'),
  MissingLetter: lazyView(() => import('@/exercises/MissingLetter'), 'MissingLetter'),
  Word2: lazyView(() => import('@/exercises/Word2'), 'Word2'),
  Card: lazyView(() => import('@/exercises/Card'), 'Card'),
  VideoInterlude: lazyView(() => import('@/exercises/VideoInterlude'), 'VideoInterlude'),
  Darg3: lazyView(() => import('@/games/Darg3'), 'Darg3'),
  Darg4: lazyView(() => import('@/games/Darg4'), 'Darg4'),
  Darg5: lazyView(() => import('@/games/Darg5'), 'Darg5'),
  Darg6: lazyView(() => import('@/games/Darg6'), 'Darg6'),
  Darg7: lazyView(() => import('@/games/Darg7'), 'Darg7'),
  Darg8: lazyView(() => import('@/games/Darg8'), 'Darg8'),
  Darg9: lazyView(() => import('@/games/Darg9'), 'Darg9'),
  Darg10: lazyView(() => import('@/games/Darg10'), 'Darg10'),
  Darg11: lazyView(() => import('@/games/Darg11'), 'Darg11'),
  Darg12: lazyView(() => import('@/games/Darg12'), 'Darg12'),
  Darg13: lazyView(() => import('@/games/Darg13'), 'Darg13'),
  Darg14: lazyView(() => import('@/games/Darg14'), 'Darg14'),
};
