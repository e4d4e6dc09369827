/*
 * Draws a payment sheet for the web from a queue of pending orders held in `wechat.web`. The
 * component mirrors that queue through a subscription, shows its first entry and sends the user's
 * answer back by order id. It never edits the queue itself: the sheet changes or closes when the
 * subscription delivers a new one.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { cancelPay, confirmPay, dropPendingPays, subscribePays, type PendingPay } from './wechat.web';

/**
 * Amounts arrive in fen, 100 to the yuan: 1250 becomes "12.50" and 5 becomes "0.05".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/** The sandbox pay sheet, mounted by the screen that pays: one order at a time, oldest first. */
export function WeChatHost() {
  const [queue, setQueue] = useState<readonly PendingPay[]>([]);
  useEffect(() => {
    // On unmount the subscription ends first, so dropping the remaining orders cannot set state on
    // a component that is going away.
    const stop = subscribePays(setQueue);
    return () => {
      stop();
      dropPendingPays();
    };
  }, []);
  // Undefined for an empty queue, which hides the modal and leaves its backdrop without a sheet.
  const pending = queue[0];
  return (
    <Modal visible={!!pending} transparent animationType="slide" onRequestClose={() => pending && cancelPay(pending.id)} aria-label="微信支付">
      <View style={styles.backdrop}>
        {pending ? (
          <View style={styles.sheet}>
            <Text style={styles.title}>微信支付（沙箱）</Text>
            {pending.display ? (
              <>
                <Text style={styles.body}>{pending.display.body}</Text>
                <Text style={styles.amount}>¥{yuan(pending.display.totalFee)}</Text>
              </>
            ) : null}
            <Pressable
              role="button"
              style={[styles.button, styles.pay, pending.confirming && styles.busy]}
              disabled={pending.confirming}
              aria-busy={pending.confirming}
              onPress={() => void confirmPay(pending.id)}
            >
              <Text style={styles.payText}>{pending.confirming ? '支付中…' : '确认支付'}</Text>
            </Pressable>
            <Pressable role="button" style={styles.button} disabled={pending.confirming} onPress={() => cancelPay(pending.id)}>
              <Text style={[styles.cancelText, pending.confirming && styles.faded]}>取消支付</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * In a style array later entries win, so `faded` must follow `cancelText` to replace its colour.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end', alignItems: 'center' },
  sheet: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: '#fff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    padding: 20,
    alignItems: 'stretch',
  },
  title: { fontSize: 16, fontWeight: 'bold', textAlign: 'center', color: '#333' },
  body: { fontSize: 14, textAlign: 'center', color: '#666', marginTop: 16 },
  amount: { fontSize: 32, fontWeight: 'bold', textAlign: 'center', color: '#333', marginTop: 8, marginBottom: 16 },
  button: { minHeight: 44, borderRadius: 6, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
  pay: { backgroundColor: '#07C160' },
  payText: { color: '#fff', fontSize: 16 },
  busy: { opacity: 0.7 },
  faded: { color: '#bbb' },
  cancelText: { color: '#666', fontSize: 16 },
});
