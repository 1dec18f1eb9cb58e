// The libraries under the app's root. The browser imports this before the root itself, so that
// evaluating them and evaluating the app's own code are two shorter tasks rather than one long
// one: the page answers a tap between them.
export { NavigationContainer, useNavigation } from '@react-navigation/native';
export { createStackNavigator } from '@react-navigation/stack';
export { Provider, useDispatch, useSelector } from 'react-redux';
export { combineReducers, configureStore } from '@reduxjs/toolkit';
