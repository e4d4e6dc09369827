import '@/app/gestureRoot';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { AppRoot } from '@/app/AppRoot';
import { appName } from '@/app/identity';
import { keepSplash } from '@/platform/splash';

keepSplash();
// Expo's shell starts the root under its own name; bare native shells look it up as "vek".
registerRootComponent(AppRoot);
AppRegistry.registerComponent(appName, () => AppRoot);
