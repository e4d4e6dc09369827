/*
 * Lays two equal halves along the bottom edge of a profile and keeps the one piece of state they
 * need: whether the offer dialog is open. The left half calls straight back to the screen, the
 * right half opens the dialog. The dialog is mounted once the worker's id is known, and until then
 * a press on the right half does nothing.
 */
import type { Hire } from '@tavrin/contract';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Id } from '@/api/ServiceApi';
import { BRAND } from '@/components/base/theme';
import { HireDialog } from './HireDialog';

export interface HireBarProps {
  consultText: string;
  onConsult: () => void;
  /** The profile's user, once loaded, and their day rate. */
  workerId: Id | undefined;
  dayRate?: number | null;
  onSent: (hire: Hire, msg: string) => void;
}

/** A profile's bottom bar: "咨询" beside "确认雇佣", which opens the offer. */
export function HireBar({ consultText, onConsult, workerId, dayRate, onSent }: HireBarProps) {
  const [offering, setOffering] = useState(false);
  return (
    <View style={styles.bar}>
      <Pressable role="button" style={styles.half} onPress={onConsult}>
        <Text style={styles.caption}>{consultText}</Text>
      </Pressable>
      <Pressable role="button" style={[styles.half, styles.hire]} onPress={() => workerId !== undefined && setOffering(true)}>
        <Text style={styles.caption}>确认雇佣</Text>
      </Pressable>
      {workerId !== undefined ? (
        <HireDialog
          visible={offering}
          workerId={workerId}
          dayRate={dayRate}
          onClose={() => setOffering(false)}
          onSent={(hire, msg) => {
            // The dialog reports a sent offer without closing itself, so it is closed here before
            // the hire and the server's message go on to the screen.
            setOffering(false);
            onSent(hire, msg);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 50, flexDirection: 'row' },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: BRAND },
  hire: { backgroundColor: '#3fb3ee', borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: '#fff' },
  caption: { color: '#fff', fontSize: 16, textAlign: 'center' },
});
