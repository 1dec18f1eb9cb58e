// Every drag and tap game by route name, for the tests that walk all configurations. The app
// itself loads each game on demand (lesson/exerciseViews.tsx, app/routes.tsx).
import type { ComponentType } from 'react';

import type { ViewName } from '@/shared/interactionTypes';

import Animal from './Animal';
import Darg10 from './Darg10';
import Darg11 from './Darg11';
import Darg12 from './Darg12';
import Darg13 from './Darg13';
import Darg14 from './Darg14';
import Darg2 from './Darg2';
import Darg3 from './Darg3';
import Darg4 from './Darg4';
import Darg5 from './Darg5';
import Darg6 from './Darg6';
import Darg7 from './Darg7';
import Darg8 from './Darg8';
import Darg9 from './Darg9';

/** The games a lesson interaction opens: every `Darg` view of the type table. */
export const GAMES = {
  Darg3,
  Darg4,
  Darg5,
  Darg6,
  Darg7,
  Darg8,
  Darg9,
  Darg10,
  Darg11,
  Darg12,
  Darg13,
  Darg14,
} satisfies Record<Extract<ViewName, `Darg${string}`>, ComponentType<any>>;

/** The free-sorting screens, opened only as routes. */
export const SCREENS = { Darg2, Animal } satisfies Record<string, ComponentType<any>>;
