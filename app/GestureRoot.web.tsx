// In the browser the root is a plain view: see GestureRoot.tsx.
export { View as GestureRoot } from 'react-native';
