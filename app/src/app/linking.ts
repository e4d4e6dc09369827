import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';
import type { RootStackParamList } from './navigationTypes';
import type { ScreenBase, TabEntry } from './screenEntry';
import { stackScreens } from './screens';

/**
 * The navigator leaves out of an address a parameter that reads "undefined": records and
 * callbacks handed over in the run have no place in one.
 */
const leftOut = () => 'undefined';

type PathConfig = { path: string; stringify?: Record<string, () => string>; screens?: Record<string, string> };

function pathConfig(entry: ScreenBase & { tabs?: Record<string, TabEntry> }): PathConfig {
  const config: PathConfig = { path: entry.path };
  if (entry.leftOut?.length) config.stringify = Object.fromEntries(entry.leftOut.map((name) => [name, leftOut]));
  if (entry.tabs) config.screens = Object.fromEntries(Object.entries(entry.tabs).map(([name, tab]) => [name, tab.path]));
  return config;
}

/**
 * Addresses of the routes in a browser, so the back button and reloading work: each screen's `path` in
 * the table. A screen handed a record carries its id in the address too and loads the record by it
 * after a reload.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Tab',
    screens: Object.fromEntries(
      Object.entries(stackScreens).map(([name, entry]) => [name, pathConfig(entry)]),
    ) as PathConfigMap<RootStackParamList>,
  },
};
