/*
 * Draws the browser's alert dialog from a queue that is kept outside the component. The
 * subscription copies the queue into state, the first entry is drawn, and a press goes back
 * through pressAlertButton with the id of its alert. The component never shortens the queue
 * itself: the dialog closes, or gives way to the next alert, when the subscription delivers a
 * changed queue.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pressAlertButton, subscribeAlerts, type PendingAlert } from './alert.web';
import { BRAND } from '@/components/base/theme';
import { TopLayer } from './topLayer';

/**
 * The in-app dialog that stands in for the system alert in a browser; one alert at a time, oldest
 * first, over any dialog that is open, as the system alert would be.
 */
export function AlertHost() {
  const [queue, setQueue] = useState<readonly PendingAlert[]>([]);
  // The function that subscribeAlerts returns serves as the effect's cleanup, so unmounting ends
  // the subscription. The empty list keeps a single subscription for as long as the host is
  // mounted.
  useEffect(() => subscribeAlerts(setQueue), []);
  // With an empty queue this is undefined, and nothing is drawn.
  const alert = queue[0];
  if (!alert) return null;
  return (
    <TopLayer rank={1}>
      <View style={styles.backdrop}>
        <View style={styles.box} role="alertdialog" aria-label={alert.title}>
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                role="button"
                style={styles.button}
                onPress={() => pressAlertButton(alert.id, button)}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </TopLayer>
  );
}

/**
 * The backdrop fills the layer and centres the box, while the buttons share its width of 280
 * equally through flex: two get 140 each.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    position: 'absolute',
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 280, backgroundColor: '#fff', borderRadius: 12, paddingTop: 20, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', color: '#000', paddingHorizontal: 16 },
  message: { fontSize: 14, textAlign: 'center', color: '#333', marginTop: 8, paddingHorizontal: 16 },
  buttons: { flexDirection: 'row', marginTop: 20, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc' },
  button: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, color: BRAND },
});
