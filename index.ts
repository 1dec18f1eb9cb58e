// App entry: hide the status bar, lock landscape, register the root under the app's name and
// start it (./app/start: on phones the Expo host starts it; in the browser it is mounted).
import { setStatusBarHidden } from 'expo-status-bar';
import { AppRegistry } from 'react-native';

import { AppRoot, startApp } from './app/start';
import { lockLandscape } from './platform/orientation';

export const APP_NAME = 'zelDemo1';

setStatusBarHidden(true, 'none');
void lockLandscape();

AppRegistry.registerComponent(APP_NAME, () => AppRoot);
startApp(APP_NAME);
