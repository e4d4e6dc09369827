import { CardStyleInterpolators, type StackCardStyleInterpolator } from '@react-navigation/stack';
import { Animated, Platform } from 'react-native';

// Never set: nothing listens for a change of it.
const LEFT_TO_RIGHT = new Animated.Value(1);

/**
 * The stack's horizontal slide, the direction fixed to left-to-right (the app's only one) instead of
 * read from the card's own direction value. A card sets that value in a layout effect when it mounts;
 * on the web every view animated from it then renders again at once, before the browser paints, and
 * takes the tree's pending effects with it: the first screen waited a whole second pass for its
 * first paint, and every opened screen paid the same in one long task.
 */
export const forHorizontalLeftToRight: StackCardStyleInterpolator = (props) =>
  CardStyleInterpolators.forHorizontalIOS({ ...props, inverted: LEFT_TO_RIGHT });

export const cardStyleInterpolator = Platform.OS === 'web' ? forHorizontalLeftToRight : CardStyleInterpolators.forHorizontalIOS;
