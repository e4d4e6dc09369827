import AsyncStorage from '@react-native-async-storage/async-storage';

// Browsers have no secure store (expo-secure-store refuses to write there): the page's own storage it is.
export const secureStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
