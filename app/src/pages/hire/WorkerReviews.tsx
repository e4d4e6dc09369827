/*
 * Lists the reviews about one user page by page and lets the signed-in user answer or report them.
 * The first page replaces the rows, "查看更多评价" appends to them, and the total count decides whether
 * that link is still shown. Answering runs through one shared dialog, opened by storing the id of
 * the review, and ends with a fresh first page. A folded review hides its stars, tags, text and
 * reply and cannot be answered here, though it can still be reported.
 */
import { LIMITS, type Review } from '@tavrin/contract';
import dayjs from 'dayjs';
import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ServiceApi, type Id } from '@/api/ServiceApi';
import { DialogButtons, DialogFrame } from '@/components/base/DialogFrame';
import { BRAND, GREY_TEXT, TOUCH } from '@/components/base/theme';
import { useReportDialog } from '@/pages/safety/useReportDialog';
import { useRemote } from '@/utils/useRemote';
import { StarsShown } from './Stars';

const PAGE = 10;
const fallbackAvatar = require('@/assets/img/logo.png');

export interface WorkerReviewsProps {
  userId: Id;
  /** The signed-in user: may answer reviews about themselves, may not report their own. */
  me: Id | undefined;
  tell: (msg: string) => void;
}

/** "全部评价" of a profile: the public reviews about the user, the newest first, each with its answer. */
export function WorkerReviews({ userId, me, tell }: WorkerReviewsProps) {
  // Holds the pages fetched so far in server order; its length is also the offset of the next
  // page.
  const [rows, setRows] = useState<Review[]>([]);
  // The server's total. The link for more disappears once as many rows are held.
  const [count, setCount] = useState(0);
  const reports = useReportDialog('review', tell);
  // The id of the review being answered. It doubles as the dialog's visibility, undefined meaning
  // closed.
  const [answering, setAnswering] = useState<number | undefined>(undefined);
  // The first page and the later ones go through this one function, so they share the page size
  // and the user filter.
  const load = useCallback((offset: number) => ServiceApi.postReviewList({ offset, limit: PAGE, filters: { user_id: Number(userId) } }), [userId]);
  const { reload } = useRemote(() => load(0), [userId], {
    onLoaded: (page) => {
      setRows(page.rows);
      setCount(page.count);
    },
  });
  const more = () =>
    void load(rows.length).then((r) => {
      // Rows already held are dropped by id. If a new review arrives after the first 10 were read,
      // the list shifts by one and offset 10 returns the last held row again; without the filter
      // it would appear twice under the same React key. In that case 9 rows are added, making 19.
      // A failed or refused request leaves the rows as they are.
      if (r.ok && r.data) setRows((held) => [...held, ...r.data.rows.filter((x) => !held.some((h) => h.id === x.id))]);
    });

  // Ids are compared as strings, so 5 and '5' count as the same user.
  const self = String(me) === String(userId);
  const answer = (text: string) => {
    const id = answering;
    // Narrows the id to a number and ignores a confirmation when no review is chosen.
    if (id === undefined) return;
    void ServiceApi.postReviewReply({ review_id: id, text }).then((r) => {
      if (r.kind === 'failed') return;
      tell(r.msg);
      // The message has been told by now, but after a refusal the dialog stays open with the text
      // still in it.
      if (!r.ok) return;
      setAnswering(undefined);
      // Reads from offset 0 again so the new reply appears and its "回复" link goes. Further pages
      // the user had opened have to be asked for again.
      void reload();
    });
  };

  return (
    <View style={styles.section}>
      <Text style={styles.label}>全部评价</Text>
      {rows.length === 0 ? <Text style={styles.empty}>暂无评价</Text> : null}
      {rows.map((r) => (
        <View key={r.id} style={styles.review}>
          <View style={styles.head}>
            <Image source={r.reviewer.avatar ? { uri: r.reviewer.avatar } : fallbackAvatar} style={styles.avatar} />
            <Text style={styles.name} numberOfLines={1}>
              {r.reviewer.name || '--'}
            </Text>
            <Text style={styles.date}>{dayjs(r.created_at).format('YYYY-MM-DD')}</Text>
          </View>
          {r.folded ? (
            <Text style={styles.folded}>该评价已被折叠</Text>
          ) : (
            <>
              <StarsShown stars={r.stars} />
              {r.tags.length ? <Text style={styles.tags}>{r.tags.join(' · ')}</Text> : null}
              {r.text ? <Text style={styles.text}>{r.text}</Text> : null}
              {r.reply ? <Text style={styles.reply}>{`回复：${r.reply}`}</Text> : null}
            </>
          )}
          <View style={styles.links}>
            {self && !r.folded && !r.reply ? (
              <Pressable role="button" style={styles.link} onPress={() => setAnswering(r.id)}>
                <Text style={styles.linkText}>回复</Text>
              </Pressable>
            ) : null}
            {String(r.reviewer.id) !== String(me) ? (
              <Pressable role="button" accessibilityLabel="举报评价" style={styles.link} onPress={() => reports.open(r.id)}>
                <Text style={[styles.linkText, styles.quiet]}>举报</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      ))}
      {rows.length < count ? (
        <Pressable role="button" style={styles.more} onPress={more}>
          <Text style={styles.linkText}>查看更多评价</Text>
        </Pressable>
      ) : null}
      {reports.element}
      <ReplyModal visible={answering !== undefined} onCancel={() => setAnswering(undefined)} onConfirm={answer} />
    </View>
  );
}

/** "回复": the reviewed user's one public answer. */
function ReplyModal({ visible, onCancel, onConfirm }: { visible: boolean; onCancel: () => void; onConfirm: (text: string) => void }) {
  // The words are kept here until confirmed, so typing re-renders this dialog and not the whole
  // list. They are trimmed on the way out: ' 谢谢 ' goes up as '谢谢'.
  const [text, setText] = useState('');
  return (
    <DialogFrame visible={visible} name="回复评价" onRequestClose={onCancel} boxStyle={styles.box}>
      <Text style={styles.title}>回复评价</Text>
      <TextInput style={styles.input} placeholder="回复只能发表一次" placeholderTextColor="#aaa" value={text} onChangeText={setText} maxLength={LIMITS.reviewReply.max} multiline accessibilityLabel="回复内容" />
      <DialogButtons
        buttons={[
          { text: '取消', onPress: onCancel },
          { text: '确定', onPress: () => onConfirm(text.trim()) },
        ]}
      />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  section: { backgroundColor: '#fff', paddingHorizontal: 15, paddingVertical: 12, marginBottom: 10 },
  label: { fontSize: 14, color: 'gray' },
  empty: { fontSize: 14, color: GREY_TEXT, marginTop: 8 },
  review: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#eee' },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  avatar: { width: 28, height: 28, borderRadius: 14, backgroundColor: '#f0f0f0' },
  name: { flex: 1, marginLeft: 8, fontSize: 14, color: '#333' },
  date: { fontSize: 12, color: GREY_TEXT },
  tags: { fontSize: 13, color: BRAND, marginTop: 4 },
  text: { fontSize: 15, color: '#333', marginTop: 4, lineHeight: 21 },
  reply: { fontSize: 14, color: '#666', marginTop: 6, padding: 8, backgroundColor: '#f7f7f7', borderRadius: 4 },
  folded: { fontSize: 14, color: GREY_TEXT, marginTop: 2 },
  links: { flexDirection: 'row', justifyContent: 'flex-end' },
  link: { minHeight: TOUCH, minWidth: TOUCH, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  linkText: { fontSize: 14, color: BRAND },
  quiet: { color: GREY_TEXT },
  more: { minHeight: TOUCH, alignItems: 'center', justifyContent: 'center' },
  box: { width: 300 },
  title: { fontSize: 17, color: '#333', textAlign: 'center', paddingVertical: 14 },
  input: { marginHorizontal: 15, marginBottom: 15, minHeight: 80, padding: 8, borderWidth: 1, borderColor: '#ddd', borderRadius: 4, fontSize: 14, textAlignVertical: 'top' },
});
