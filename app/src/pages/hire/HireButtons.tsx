/*
 * Turns a press on a hire's button into a server call, a question first, or a move to the review
 * screen. The buttons component asks hireActions what this user may do and passes the press up
 * through onAction; the hook supplies the function a screen plugs in there. The reply then flows
 * back through the handlers, the changed hire first and the message second.
 */
import type { Hire } from '@tavrin/contract';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ServiceApi, type Id, type Reply } from '@/api/ServiceApi';
import { BRAND, TOUCH, WARN } from '@/components/base/theme';
import { showAlert } from '@/platform/alert';
import { ACTION_TEXTS, CONFIRM_TEXTS, hireActions, type HireAction } from './hireText';

type Step = Exclude<HireAction, 'review'>;

/**
 * One call per step. The Record type makes the compiler demand an entry when HireAction gains a
 * member. Accepting and declining share an endpoint and differ by the accept flag.
 */
const STEPS: Record<Step, (id: number) => Reply<'postHireAnswer'>> = {
  accept: (id) => ServiceApi.postHireAnswer({ hire_id: id, accept: true }),
  decline: (id) => ServiceApi.postHireAnswer({ hire_id: id, accept: false }),
  withdraw: (id) => ServiceApi.postHireWithdraw({ hire_id: id }),
  finish: (id) => ServiceApi.postHireFinish({ hire_id: id }),
  confirm: (id) => ServiceApi.postHireConfirm({ hire_id: id }),
};

interface Handlers {
  /** Shows the server's words after a step (a toast of the screen). */
  tell: (msg: string) => void;
  /** The hire as the step left it. */
  onChanged: (hire: Hire) => void;
  /** "去评价" on a hire. */
  onReview: (hire: Hire) => void;
}

/** What a hire's buttons do: a step on the server (asked first where it cannot be undone), or the review screen. */
export function useHireActions({ tell, onChanged, onReview }: Handlers) {
  return useCallback(
    (hire: Hire, action: HireAction) => {
      if (action === 'review') return onReview(hire);
      const run = () =>
        void STEPS[action](hire.id).then((r) => {
          // A reply of kind 'failed' ends here with neither message nor change. A refusal (ok
          // false) still has its message told but leaves the hire as it was.
          if (r.kind === 'failed') return;
          if (r.ok) onChanged(r.data);
          tell(r.msg);
        });
      const ask = CONFIRM_TEXTS[action];
      // A step without a confirm text runs at once; the others run from the "确定" button.
      if (!ask) return run();
      showAlert(ask, '', [
        { text: '取消', style: 'cancel' },
        { text: '确定', onPress: run },
      ]);
    },
    [tell, onChanged, onReview],
  );
}

/** The buttons `me` has on a hire. */
export function HireButtons({ hire, me, onAction }: { hire: Hire; me: Id | undefined; onAction: (hire: Hire, action: HireAction) => void }) {
  const actions = hireActions(hire, me);
  // Without this an empty row would still take up its top margin.
  if (actions.length === 0) return null;
  return (
    <View style={styles.row}>
      {actions.map((action) => {
        const quiet = action === 'decline' || action === 'withdraw';
        return (
          <Pressable key={action} role="button" style={[styles.button, quiet ? styles.quiet : styles.main]} onPress={() => onAction(hire, action)}>
            <Text style={[styles.text, quiet ? styles.quietText : styles.mainText]}>{ACTION_TEXTS[action]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { minWidth: 72, minHeight: TOUCH, paddingHorizontal: 12, marginLeft: 10, borderRadius: TOUCH / 2, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  main: { backgroundColor: BRAND, borderColor: BRAND },
  quiet: { backgroundColor: '#fff', borderColor: WARN },
  text: { fontSize: 14 },
  mainText: { color: '#fff' },
  quietText: { color: WARN },
});
