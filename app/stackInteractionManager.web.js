// The browser's copy of @react-navigation/stack's InteractionManager module (see
// metro.config.js): the same export, imported by name.
export { InteractionManager } from 'react-native';
