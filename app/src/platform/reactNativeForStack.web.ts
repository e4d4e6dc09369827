// What @react-navigation/stack reads of `react-native` on the web (see metro.config.js): its one
// `import * as ReactNative` would take the whole of React Native Web into the first file.
export { InteractionManager } from 'react-native';
