import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import { appName } from './identity';

/** Starts the root: Expo's shell runs it under its own name; bare native shells look it up as "vek". */
export function startApp(Root: ComponentType): void {
  registerRootComponent(Root);
  AppRegistry.registerComponent(appName, () => Root);
}
