import AsyncStorage from '@react-native-async-storage/async-storage';
import { combineReducers, legacy_createStore as createStore } from 'redux';
import { persistReducer, persistStore, type PersistConfig, type Storage } from 'redux-persist';
import { UserReducer } from './UserReducer';

const rootReducer = combineReducers({ UserReducer });

export type RootState = ReturnType<typeof rootReducer>;

export interface StoreOptions {
  storage?: Storage;
  /** redux-persist's restore time limit in ms; 0 turns its timer off (tests: it keeps workers alive). */
  timeout?: number;
}

/** Builds the store and its persistence together; the root calls it once, when it is built. */
export function createAppStore({ storage = AsyncStorage, timeout }: StoreOptions = {}) {
  const persistConfig: PersistConfig<RootState> = { key: 'root', storage, whitelist: ['UserReducer'], timeout };
  const store = createStore(persistReducer(persistConfig, rootReducer));
  const persistor = persistStore(store);
  return { store, persistor };
}

export type AppStoreAndPersistor = ReturnType<typeof createAppStore>;
export type AppStore = AppStoreAndPersistor['store'];
export type AppDispatch = AppStore['dispatch'];
