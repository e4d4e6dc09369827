/*
 * Keeps the hires between the user and `peer` in one list, fed from three sides: the first load,
 * the socket's `hireUpdated` events, and what this side sends or answers. `pinnedHire` picks from
 * that list the one to show, and the texts and buttons are derived from it on each render. Whether
 * the offer dialog is open is decided by the parent through `offering`.
 */
import type { Hire } from '@tavrin/contract';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import { BRAND, GREY_TEXT, WARN } from '@/components/base/theme';
import { HireButtons, useHireActions } from '@/pages/hire/HireButtons';
import { HireDialog } from '@/pages/hire/HireDialog';
import { isEmployer, NO_MONEY_NOTE, pinnedHire, STATE_TEXTS, termsText, waitingText, withHire } from '@/pages/hire/hireText';
import { useUserInfo } from '@/reducers/hooks';
import { useRemote } from '@/utils/useRemote';
import { useImSocket } from './useImSocket';

export interface HireCardProps {
  /** The other side of the conversation. */
  peer: number;
  /** The offer dialog is open (from the conversation's "更多" menu). */
  offering: boolean;
  /**
   * Called when the dialog closes and also after an offer was sent; the parent must then set
   * `offering` to false, or the dialog stays open.
   */
  onOfferClosed: () => void;
  onReview: (hire: Hire) => void;
  tell: (msg: string) => void;
}

/**
 * The hire between the two, pinned above the messages: its terms and state and the buttons of this side, kept
 * current by the message server as the other side answers. Nothing shows while they have none.
 */
export function HireCard({ peer, offering, onOfferClosed, onReview, tell }: HireCardProps) {
  const me = useUserInfo().id;
  const socket = useImSocket();
  const [hires, setHires] = useState<Hire[]>([]);
  // Loaded by the peer's id, with the answer replacing the list as a whole; later changes are
  // merged one by one through `changed`.
  useRemote(() => ServiceApi.postHireWith({ user_id: peer }), [peer], { onLoaded: setHires });
  // The worker's rate is where the offer starts.
  const { data: worker, reload: loadWorker } = useRemote(() => ServiceApi.getUserById(peer), [peer], { skip: true });
  // The worker is asked for when the dialog opens, not with the screen. Until the answer is there,
  // `dayRate` is undefined.
  useEffect(() => {
    if (offering) void loadWorker();
  }, [offering, loadWorker]);

  // The updater form merges into the newest list, so two updates in quick succession don't
  // overwrite each other. Its fixed identity keeps the socket effect from subscribing again on
  // each render.
  const changed = useCallback((hire: Hire) => setHires((list) => withHire(list, hire)), []);
  useEffect(() => {
    if (!socket) return;
    const onHire = (hire: Hire) => {
      // The socket can bring hires with other people too. The peer may be on either side of the
      // hire, so both ids are compared.
      if (hire.employer.id === peer || hire.worker.id === peer) changed(hire);
    };
    socket.on('hireUpdated', onHire);
    // `off` needs the same function that was given to `on`; this removes the card's own listener
    // and leaves others on the shared event alone.
    return () => void socket.off('hireUpdated', onHire);
  }, [socket, peer, changed]);

  const act = useHireActions({ tell, onChanged: changed, onReview });
  const hire = pinnedHire(hires);
  const dialog = (
    <HireDialog
      visible={offering}
      workerId={peer}
      dayRate={worker?.job_fee}
      onClose={onOfferClosed}
      onSent={(sent, msg) => {
        // The sent hire goes into the list at once, so the card can show it without waiting for
        // the socket.
        changed(sent);
        onOfferClosed();
        tell(msg);
      }}
    />
  );
  // Without a hire to pin, the dialog must still be rendered, or a first offer could not be made.
  if (!hire) return dialog;
  const waiting = waitingText(hire, me);
  return (
    <View style={styles.card} accessibilityLabel="雇佣">
      <View style={styles.head}>
        <Text style={styles.title}>{isEmployer(hire, me) ? '我发出的雇佣' : '对方发出的雇佣'}</Text>
        <Text style={styles.state}>{STATE_TEXTS[hire.state]}</Text>
      </View>
      <Text style={styles.terms}>{termsText(hire)}</Text>
      {hire.job_title ? <Text style={styles.line} numberOfLines={1}>{`兼职：${hire.job_title}`}</Text> : null}
      {waiting ? <Text style={styles.line}>{waiting}</Text> : null}
      <Text style={styles.note}>{NO_MONEY_NOTE}</Text>
      <HireButtons hire={hire} me={me} onAction={act} />
      {dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { margin: 10, marginBottom: 0, padding: 12, borderRadius: 8, backgroundColor: '#fff', borderLeftWidth: 3, borderLeftColor: BRAND },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 15, color: '#333', fontWeight: 'bold' },
  state: { fontSize: 14, color: BRAND },
  terms: { fontSize: 14, color: '#333', marginTop: 6 },
  line: { fontSize: 13, color: GREY_TEXT, marginTop: 4 },
  note: { fontSize: 12, color: WARN, marginTop: 6 },
});
