import '@/app/gestureRoot';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { AppRoot } from '@/app/AppRoot';
import { appName } from '@/app/identity';
import { keepSplash } from '@/platform/splash';
import { createAppStore } from '@/reducers';

keepSplash();
// Built before the root: on the web the stored user is read back (a few promise steps over local storage)
// before the root's first render runs, so its first frame already holds the first screen.
const app = createAppStore();
const Root = () => createElement(AppRoot, { app });
// Expo's shell starts the root under its own name; bare native shells look it up as "vek".
registerRootComponent(Root);
AppRegistry.registerComponent(appName, () => Root);
