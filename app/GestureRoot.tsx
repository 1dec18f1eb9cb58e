// The root view that native gesture recognisers need. The browser's build has a twin without
// them: pages draw no native gestures, and the library is a large part of the first script.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
