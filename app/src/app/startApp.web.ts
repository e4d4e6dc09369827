import { startTransition, type ComponentType } from 'react';
import { registerRootComponent } from 'expo';
import { loadSharedChunkWithScreens } from '@/platform/sharedChunk.web';

/** A turn of the event loop: what the browser has waiting (a paint, a touch) runs before the next step. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/**
 * The modules the first screen draws with, a group at a time, the libraries before the screens that
 * use them. Modules run when first used (inline requires), and a screen's first use of a library would
 * run the library and everything it needs inside one slice of the render: a task the browser cannot
 * split. Each group here is one task; a group that has already run costs nothing.
 */
const FIRST_SCREEN_MODULES: (() => unknown)[] = [
  () => require('react-dom/client'),
  // React Native's components, each from its own file as the build's rewrite of `react-native` imports
  // takes them: the library's index would run every component it has.
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => [require('react-native-web/dist/exports/View'), require('react-native-web/dist/exports/Text')],
  () => require('react-native-web/dist/exports/Animated'),
  () => [require('react-native-web/dist/exports/Pressable'), require('react-native-web/dist/exports/TextInput')],
  () => require('@react-navigation/native'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/stack'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('@/pages/home/Home'),
  () => require('./MainTabs'),
  () => require('./AppNavigator'),
  () => require('./AppRoot'),
  // Read by the first screen's effects (the requests, the position, the connection).
  () => require('@/config'),
];

/**
 * On the web the start is cut into tasks short enough for the browser to stay responsive: the modules
 * above, then the root's first render as a transition, which React renders in slices of a few
 * milliseconds.
 */
export async function startApp(Root: ComponentType): Promise<void> {
  for (const step of FIRST_SCREEN_MODULES) {
    await nextTask();
    step();
  }
  await nextTask();
  startTransition(() => registerRootComponent(Root));
  // Expo's entry module has set up the bundle loader by now, and the render has not started.
  loadSharedChunkWithScreens();
}
