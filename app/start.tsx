// Starting the app on a phone: the whole app is in the bundle; the Expo host starts the
// component registered as "main".
import { registerRootComponent } from 'expo';

import Root from './Root';

/** The component registered under the app's name. */
export const AppRoot = Root;

export function startApp(_name: string) {
  registerRootComponent(Root);
}
