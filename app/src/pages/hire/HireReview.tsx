/*
 * Loads the draft of a review, lets the user edit local copies of its stars, tags and text, and
 * saves them. The draft itself stays as loaded and decides whose tags are offered and whether
 * anything may change. A successful save shows a toast, tells the hire list to reload and leaves
 * the screen. When the draft is not editable the same layout appears with inert inputs and no
 * submit button.
 */
import { LIMITS, REVIEW_TAGS, textLength, type ReviewDraft, type ReviewTag } from '@tavrin/contract';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { BottomButton } from '@/components/base/BottomButton';
import { TextAreaRow } from '@/components/base/TextAreaRow';
import { Toast } from '@/components/base/Toast';
import { showToast } from '@/components/base/ToastHost';
import { BRAND, GREY_TEXT, TOUCH } from '@/components/base/theme';
import { useUserInfo } from '@/reducers/hooks';
import { EventBus } from '@/utils/EventBus';
import { useRemote } from '@/utils/useRemote';
import { peerOf, termsText } from './hireText';
import { StarPicker } from './Stars';

/** Said on the screen: nobody reads a review before both have written theirs, or before the time is over. */
export const BLIND_NOTE = '对方评价后或14天后公开';

/** The review of the other side of a completed hire: stars, tags that fit that side, and a few words. */
export function HireReview({ navigation, route }: ScreenProps<'HireReview'>) {
  // Converted once here, so the draft request and the save both send a number.
  const hireId = Number(route.params.hire_id);
  const me = useUserInfo().id;
  // 0 means no star chosen yet: the picker draws five hollow stars and submit refuses.
  const [stars, setStars] = useState(0);
  const [tags, setTags] = useState<string[]>([]);
  const [text, setText] = useState('');
  const [toastMsg, setToastMsg] = useState('');
  // The draft fills the three states above when it arrives, so a review begun earlier opens with
  // its former values.
  const { data: draft } = useRemote<ReviewDraft>(() => ServiceApi.postReviewDraft({ hire_id: hireId }), [hireId], {
    onLoaded: (d) => {
      setStars(d.stars);
      setTags(d.tags);
      setText(d.text);
    },
  });

  // Builds a new array either way, since React skips a state update that returns the same one. A
  // newly pressed tag goes to the end.
  const toggle = (tag: string) => setTags((held) => (held.includes(tag) ? held.filter((t) => t !== tag) : [...held, tag]));

  const submit = () => {
    if (stars < 1) return setToastMsg('请选择星级');
    // A text of exactly the maximum length passes.
    if (textLength(text) > LIMITS.reviewText.max) return setToastMsg(`评价不能超过${LIMITS.reviewText.max}个字`);
    void ServiceApi.postReviewSave({ hire_id: hireId, stars, tags: tags as ReviewTag[], text }).then((r) => {
      // Here, as after a refusal, the screen stays with the input kept, so the user can submit
      // again.
      if (r.kind === 'failed') return;
      if (!r.ok) return setToastMsg(r.msg);
      // Shown over the screen this one goes back to.
      showToast(r.msg);
      // The list of hires listens for this and fetches its rows anew, which updates the review
      // button there.
      EventBus.send('updateHireListener');
      navigation.goBack();
    });
  };

  // A blank page stands in until the draft is loaded, as everything below reads from it. This
  // early return has to stay below the hooks, whose order must be the same on each render.
  if (!draft) return <View style={styles.page} />;
  const peer = peerOf(draft.hire, me);
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.block}>
          <Text style={styles.who}>{`评价${draft.about === 'worker' ? '工人' : '雇主'}：${peer.name || '--'}`}</Text>
          <Text style={styles.line}>{termsText(draft.hire)}</Text>
        </View>
        <View style={styles.block}>
          <StarPicker value={stars} onChange={draft.editable ? setStars : () => undefined} />
          <View style={styles.tags}>
            {REVIEW_TAGS[draft.about].map((tag) => {
              // Selection is shown by colour and also announced through the accessibility state.
              const on = tags.includes(tag);
              return (
                <Pressable key={tag} role="button" accessibilityState={{ selected: on }} style={[styles.tag, on && styles.tagOn]} onPress={() => draft.editable && toggle(tag)}>
                  <Text style={[styles.tagText, on && styles.tagTextOn]}>{tag}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
        <TextAreaRow leftText="评价内容" rightValue={text} onChangeValue={draft.editable ? setText : () => undefined} maxLength={LIMITS.reviewText.max} />
        <Text style={styles.note}>{draft.editable ? BLIND_NOTE : '评价已公开或已过评价时间，不能再修改'}</Text>
      </ScrollView>
      {draft.editable ? <BottomButton btnText="提交评价" onPressBtn={submit} /> : null}
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { paddingBottom: 70 },
  block: { backgroundColor: '#fff', paddingHorizontal: 15, paddingVertical: 12, marginBottom: 10 },
  who: { fontSize: 16, color: '#333' },
  line: { fontSize: 13, color: GREY_TEXT, marginTop: 4 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10 },
  tag: { minHeight: TOUCH, justifyContent: 'center', paddingHorizontal: 12, marginRight: 8, marginBottom: 8, borderRadius: TOUCH / 2, borderWidth: 1, borderColor: '#ddd' },
  tagOn: { borderColor: BRAND, backgroundColor: '#eaf7ff' },
  tagText: { fontSize: 14, color: '#666' },
  tagTextOn: { color: BRAND },
  note: { fontSize: 13, color: GREY_TEXT, textAlign: 'center', marginTop: 12 },
});
