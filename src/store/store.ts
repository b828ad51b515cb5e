import { configureStore } from '@reduxjs/toolkit';
import { useDispatch, useSelector } from 'react-redux';
import { commonReducer } from './commonSlice';
import { requestReducers } from './requestSlices';

const reducer = { commonStore: commonReducer, ...requestReducers };

/** A fresh store; the app makes one at start, tests one each. */
export function createAppStore() {
  return configureStore({
    reducer,
    // The store holds a Date in `manualSync` and whole server records: no serialisability
    // or immutability checks run over it.
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }),
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
export type RootState = ReturnType<AppStore['getState']>;
export type AppDispatch = AppStore['dispatch'];

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/**
 * The signed-in user (see `CommonState.signedInUser`) for modules that hold only the dispatch:
 * read through a thunk, so the store's state is the one read.
 */
export const signedInUserOf = (dispatch: AppDispatch): string | null =>
  dispatch((_, getState: () => RootState) => getState().commonStore.signedInUser);
