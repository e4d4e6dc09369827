import { Component, lazy, memo, Suspense, useReducer, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BRAND } from './theme';

export const LOAD_FAILED_TEXT = '页面加载失败，点击重试';

/**
 * A screen (or a large part of one) whose code is fetched the first time it is drawn: on the web it is a
 * file of its own, so the first screen does not wait for it. `placeholder` stands in while it comes. A
 * fetch that fails (the network dropped) offers another try instead of taking the whole app down.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: ReactNode = <View style={styles.page} />,
): ComponentType<P> {
  // React keeps a failed fetch's error for good: a new try needs a new lazy component.
  const fresh = () => lazy(() => load().then((component) => ({ default: component })));
  let Loaded = fresh();
  function LazyScreen(props: P) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const retry = () => {
      Loaded = fresh();
      redraw();
    };
    return (
      <LoadFailure onRetry={retry}>
        <Suspense fallback={placeholder}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  // A screen renders again when its own route changes, not each time the stack around it does.
  return memo(LazyScreen) as unknown as ComponentType<P>;
}

class LoadFailure extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private retry = () => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[styles.page, styles.center]}>
        <Pressable role="button" onPress={this.retry} style={styles.retry}>
          <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  center: { alignItems: 'center', justifyContent: 'center' },
  retry: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  text: { fontSize: 15, color: BRAND },
});

