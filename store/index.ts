// The one store of the app: five slices, thunks as the action procedures.
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';

import {
  classhourReducer,
  courseReducer,
  giftReducer,
  messagesReducer,
  userEvents,
  userReducer,
} from './reducers';

export const rootReducer = combineReducers({
  user: userReducer,
  course: courseReducer,
  gift: giftReducer,
  messages: messagesReducer,
  classhour: classhourReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/** A fresh store with every slice at its initial value (the app makes one; tests make their own). */
export function makeStore(preloadedState?: Partial<RootState>) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: preloadedState as RootState | undefined,
    middleware: (getDefault) => getDefault().concat(userEvents),
  });
}

export const store = makeStore();

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;

export default store;
