// The two store accessors screens use. Outside the store's provider they say so plainly (react-redux's
// own hooks only do so in development builds).
import { useContext } from 'react';
import { ReactReduxContext, useDispatch, useSelector } from 'react-redux';

import { log } from '../base/log';
import { type AppDispatch, type RootState } from './store';

const OUTSIDE =
  'useAppDispatch and useAppSelector must be used within the store provider (<Provider store={store}>).';

function useRequireProvider(accessor: string): void {
  const context = useContext(ReactReduxContext);
  if (context) return;
  log.error(`❌ ${accessor} was called outside the store provider: no store in the React context`);
  throw new Error(OUTSIDE);
}

export function useAppDispatch(): AppDispatch {
  useRequireProvider('useAppDispatch');
  return useDispatch<AppDispatch>();
}

export function useAppSelector<T>(selector: (state: RootState) => T): T {
  useRequireProvider('useAppSelector');
  return useSelector(selector);
}
