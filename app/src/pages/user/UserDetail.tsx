/*
 * Shows one user's profile, chosen by the route's userId, with an edit button when that user is
 * the one signed in and a hire bar otherwise. The record comes from ServiceApi through useRemote,
 * becomes a Profile with its pictures decoded, and then feeds the texts, the picture row and the
 * navigation callbacks. Until it arrives the same layout is drawn with placeholders and the
 * callbacks do nothing. The reviews, the safety menu and the hire bar report back through one
 * shared toast text.
 */
import type { User } from '@tavrin/contract';
import { useLayoutEffect, useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ServiceApi, type Id } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { ImageViewer } from '@/components/base/ImageViewer';
import { useUserInfo } from '@/reducers/hooks';
import { readList, sameId } from './userFields';
import { BRAND, WARN } from '@/components/base/theme';
import { HeaderButton } from '@/components/base/HeaderButton';
import { Toast } from '@/components/base/Toast';
import { useSafetyActions } from '@/pages/safety/useSafetyActions';
import { useRemote } from '@/utils/useRemote';
import { HireBar } from '@/pages/hire/HireBar';
import { scoreText } from '@/pages/hire/hireText';
import { WorkerReviews } from '@/pages/hire/WorkerReviews';
import { VerifiedBadge } from '@/components/base/VerifiedBadge';

/** The shown record, its pictures decoded. */
type Profile = Partial<Omit<User, 'person_imgs'>> & { person_imgs: string[] };

/**
 * Stands in when the record has no avatar or an empty one, which includes the time before the
 * record arrives.
 */
const fallbackAvatar = require('@/assets/img/logo.png');

/**
 * These two texts are both the button labels and the values btnText is compared with, so the mode
 * of the screen follows from which one it holds.
 */
const CONSULT = '咨询';
const EDIT = '编辑';

/**
 * Zero is a real value here: orDash(0) gives "0", while undefined, null and an empty text give
 * "--".
 */
const orDash = (value: unknown) => (value === undefined || value === null || value === '' ? '--' : String(value));
/**
 * For values placed after a label or before a unit, where a dash is not wanted. Zero is kept as
 * "0" here too.
 */
const orNothing = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function UserDetail({ navigation, route }: ScreenProps<'UserDetail'>) {
  const userId = route.params?.userId;
  const signedInId = useUserInfo().id;
  const { width } = useWindowDimensions();
  // Decided when the screen is first shown, as its record is loaded then.
  const [btnText] = useState(() => (sameId(userId, signedInId) ? EDIT : CONSULT));
  const [visible, setVisible] = useState(false);
  const [imageIndex, setImageIndex] = useState(0);
  const [toastMsg, setToastMsg] = useState('');
  // Worked out on each render, unlike btnText. sameId compares as text, so a route id of "7" and a
  // signed-in id of 7 count as the same person, and no block or report menu is offered.
  const others = userId !== undefined && userId !== null && userId !== '' && !sameId(userId, signedInId);
  // The 0 fills in the report's id when the route has none. In that case others is false, so the
  // effect below does not put the menu button in the header. Messages from these actions go to
  // this screen's toast.
  const safety = useSafetyActions({ blockUser: others ? userId : undefined, report: { kind: 'user', id: userId ?? 0 }, tell: setToastMsg });
  // Taken out by itself so that the layout effect depends on this function and not on the whole
  // safety object.
  const { openMenu } = safety;

  // Someone else's profile has the menu to block or report them.
  useLayoutEffect(() => {
    // openMenu is among the dependencies, so a new function replaces the button and the header
    // does not keep calling an old one.
    if (others) navigation.setOptions({ headerRight: () => <HeaderButton btnText="更多" useImage noBorder onPressBtn={openMenu} /> });
  }, [navigation, others, openMenu]);

  // Loaded once, when first shown: coming back from the editor does not reload.
  const hasId = userId !== undefined && userId !== null && userId !== '';
  // The cast to Id relies on skip: with an absent or empty userId, hasId is false and there is
  // nothing to ask for.
  const { data: record } = useRemote(() => ServiceApi.getUserById(userId as Id), [userId], { skip: !hasId });
  // Memoised on the record, so the decoded list stays the same array across renders caused by the
  // toast or the viewer. readList turns the text '["a","b"]' into two entries and "null" into
  // none, so person_imgs can be mapped without a check. job_type stays as stored and is decoded
  // separately below.
  const userInfo = useMemo<Profile>(() => (record ? { ...record, person_imgs: readList(record.person_imgs) } : { person_imgs: [] }), [record]);

  // Until the record has arrived there is nobody to talk to or edit.
  const loadedId = userInfo.id;
  // The target is the id of the loaded record, not the route's, which may be text or absent. The
  // comparison with undefined lets an id of 0 through, which a plain truth test would not.
  const goEdit = () => loadedId !== undefined && navigation.push('UserEdit', { userId: loadedId });
  // Also run after a hire has been sent, so the consult button and a finished hire lead to the
  // same conversation.
  const goChat = () => loadedId !== undefined && navigation.push('Chat', { to_user: loadedId });
  const goVideos = () => loadedId !== undefined && navigation.push('VideoMine', { user_id: loadedId });

  const openImage = (index: number) => {
    // Both updates land in one render, so the viewer opens on the pressed picture and not on the
    // one shown last time.
    setImageIndex(index);
    setVisible(true);
  };

  // Sized so that three pictures fill the row: at a width of 390 a side is 110, and three times
  // 110 plus the 10 margin is 360, which is the width less the section's 15 padding on both sides.
  const side = width / 3 - 20;
  const jobTypes = readList(userInfo.job_type);

  // The keys of the job types and pictures join the index with the value, so a repeated entry
  // still gets a key of its own. The viewer, the hire bar, the safety element and the toast sit
  // outside the ScrollView, so they do not scroll away with the profile. The score depends on
  // record itself, so no score text is shown before loading ends.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.section, styles.head]}>
          <Image source={userInfo.avatar ? { uri: userInfo.avatar } : fallbackAvatar} style={styles.avatar} />
          <View style={styles.nameBox}>
            <View style={styles.nameLine}>
              <Text style={styles.name}>{orDash(userInfo.name)}</Text>
              <VerifiedBadge verified={userInfo.verified} />
            </View>
            {record ? <Text style={styles.score}>{scoreText(record.review_score, record.review_count)}</Text> : null}
          </View>
          {btnText === EDIT ? (
            <Pressable role="button" style={styles.edit} onPress={goEdit}>
              <Text style={styles.editText}>{EDIT}</Text>
            </Pressable>
          ) : null}
        </View>
        <View style={styles.section}>
          <Text style={styles.label}>技能</Text>
          <View style={styles.tags}>
            {jobTypes.map((jobType, index) => (
              <Text key={`${index}-${jobType}`} style={styles.tag}>
                {jobType}
              </Text>
            ))}
          </View>
        </View>
        <View style={styles.section}>
          <View style={styles.pair}>
            <Text style={styles.cell}>{`性别: ${userInfo.sex ? '女' : '男'}`}</Text>
            <Text style={styles.cell}>{`年龄: ${orNothing(userInfo.age)}`}</Text>
          </View>
          <View style={styles.pair}>
            <Text style={styles.cell}>{`学历: ${orDash(userInfo.degree)}`}</Text>
            <Text style={styles.cell}>{`专业: ${orNothing(userInfo.major)}`}</Text>
          </View>
          <View style={styles.pair}>
            <Text style={styles.cell}>{`服务费: ${orNothing(userInfo.job_fee)}元/天 起`}</Text>
            <Text style={styles.cell}>{orNothing(userInfo.address)}</Text>
          </View>
          <Text style={styles.desc}>{`简介: ${orNothing(userInfo.desc)}`}</Text>
        </View>
        <View style={styles.section}>
          <View style={styles.worksHead}>
            <Text style={styles.label}>作品</Text>
            <Pressable role="link" style={styles.more} onPress={goVideos}>
              <Text style={styles.moreText}>更多作品</Text>
            </Pressable>
          </View>
          <View style={styles.pictures}>
            {userInfo.person_imgs.map((uri, index) => (
              <Pressable
                key={`${index}-${uri}`}
                role="button"
                accessibilityLabel={`查看作品图片 ${index + 1}`}
                onPress={() => openImage(index)}
              >
                <Image source={{ uri }} style={[styles.picture, { width: side, height: side }]} />
              </Pressable>
            ))}
          </View>
        </View>
        {hasId ? <WorkerReviews userId={userId as Id} me={signedInId} tell={setToastMsg} /> : null}
      </ScrollView>
      <ImageViewer visible={visible} images={userInfo.person_imgs} index={imageIndex} onClose={() => setVisible(false)} />
      {btnText === CONSULT ? (
        <HireBar
          consultText={CONSULT}
          onConsult={goChat}
          workerId={loadedId}
          dayRate={userInfo.job_fee}
          onSent={(_hire, msg) => {
            // The toast text is state of this screen, which stays mounted beneath the pushed chat.
            setToastMsg(msg);
            goChat();
          }}
        />
      ) : null}
      {safety.element}
      <Toast toastMsg={toastMsg} onHide={() => setToastMsg('')} />
    </View>
  );
}

/**
 * The section's horizontal padding and the picture's right margin are part of the sum behind side;
 * change them together with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { paddingBottom: 60 },
  section: { backgroundColor: '#fff', paddingHorizontal: 15, paddingVertical: 12, marginBottom: 10 },
  head: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 60, height: 60, borderRadius: 8, backgroundColor: '#f0f0f0' },
  nameBox: { flex: 1, marginLeft: 12 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: 20, color: '#333' },
  score: { fontSize: 14, color: WARN, marginTop: 4 },
  edit: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  editText: { fontSize: 16, color: BRAND },
  label: { fontSize: 14, color: 'gray' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 },
  tag: {
    fontSize: 14,
    color: BRAND,
    borderWidth: 1,
    borderColor: BRAND,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginRight: 8,
    marginBottom: 4,
  },
  pair: { flexDirection: 'row', marginBottom: 8 },
  cell: { flex: 1, fontSize: 15, color: '#333' },
  desc: { fontSize: 15, color: '#333', lineHeight: 22 },
  worksHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  more: { minHeight: 44, justifyContent: 'center' },
  moreText: { fontSize: 14, color: BRAND },
  pictures: { flexDirection: 'row', marginTop: 8 },
  picture: { borderRadius: 8, marginRight: 10, backgroundColor: '#f0f0f0' },
});
