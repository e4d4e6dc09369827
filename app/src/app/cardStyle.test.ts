/*
 * Checks the fixed-direction slide against the library's own by comparing plain numbers. `propsAt`
 * builds just enough of a card's props, both interpolators turn them into animated styles, and
 * `read` takes the current value out of each animated node.
 */
import { CardStyleInterpolators, type StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated } from 'react-native';
import { forHorizontalLeftToRight } from './cardStyle';

type Styles = ReturnType<typeof forHorizontalLeftToRight>;

// Every animated number of a card's styles, read now.
const read = (styles: Styles) => {
  // Each call is a snapshot, so reading the same styles before and after a change shows whether
  // they follow it.
  const transform = (styles.cardStyle as unknown as { transform: Record<string, unknown>[] }).transform;
  const value = (v: unknown) => (typeof v === 'number' ? v : (v as { __getValue(): number }).__getValue());
  return {
    translate: transform.map((t) => value(t.translateX)),
    overlay: value((styles.overlayStyle as unknown as { opacity: unknown }).opacity),
    shadow: value((styles.shadowStyle as unknown as { shadowOpacity: unknown }).shadowOpacity),
  };
};

/**
 * An undefined `nextProgress` leaves `next` undefined, which is how the stack says that no card
 * lies above this one.
 */
const propsAt = (progress: number, nextProgress: number | undefined, inverted: Animated.Value) =>
  ({
    index: 0,
    current: { progress: new Animated.Value(progress) },
    next: nextProgress === undefined ? undefined : { progress: new Animated.Value(nextProgress) },
    closing: new Animated.Value(0),
    swiping: new Animated.Value(0),
    inverted,
    layouts: { screen: { width: 390, height: 844 } },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  }) as unknown as StackCardInterpolationProps;

describe('forHorizontalLeftToRight', () => {
  it.each([
    ['a card sliding in', 0.25, undefined],
    ['a card in place', 1, undefined],
    ['a card under one sliding in', 1, 0.5],
    ['a card under one in place', 1, 1],
  ])('draws %s as the stack\'s own left-to-right slide', (_case, progress, next) => {
    // Both sides get a direction of 1 and values of their own, so equal numbers come from the same
    // interpolation.
    const ours = read(forHorizontalLeftToRight(propsAt(progress, next, new Animated.Value(1))));
    const library = read(CardStyleInterpolators.forHorizontalIOS(propsAt(progress, next, new Animated.Value(1))));
    expect(ours).toEqual(library);
  });

  it('does not follow the card\'s own direction value, which the card sets while it mounts', () => {
    const inverted = new Animated.Value(1);
    const styles = forHorizontalLeftToRight(propsAt(0.5, 0.5, inverted));
    const before = read(styles);
    inverted.setValue(-1);
    expect(read(styles)).toEqual(before);
    // Half way in on a 390 wide screen the card stands 195 to the right; had it followed the -1,
    // it would read -195.
    expect(before.translate[0]).toBeGreaterThan(0);
  });
});
