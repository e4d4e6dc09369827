/*
 * Draws one fixed-height, pressable row for a worker in a list. It holds no state: what it shows
 * comes from the row record, the current position and the search text, with helpers turning these
 * into the distance, the matching job types and the fee text. A press hands the whole record back
 * to the parent. The card is memoised, so it draws again only when one of its props changes
 * identity.
 */
import type { User } from '@tavrin/contract';
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { distanceText } from '@/utils/getDistance';
import { feeText, matchingJobTypes } from './userFields';
import { BRAND, GREY_TEXT, WARN } from '@/components/base/theme';
import { VerifiedBadge } from '@/components/base/VerifiedBadge';

/** A row as the list holds it: the backend's record, list fields possibly already decoded. */
export type WorkerRow = Partial<Omit<User, 'job_type'>> & { job_type?: string | string[] | null };

export interface UserCardProps {
  /**
   * Replace the record to show a change; mutating it in place keeps the same reference, and the
   * memoised card stays as it was.
   */
  item: WorkerRow;
  /**
   * Both coordinates are passed on unchecked to distanceText, together with the worker's own.
   */
  curLat: unknown;
  curLng: unknown;
  searchKey: string;
  /**
   * Keep this function stable between parent renders, since a new one each time makes every card
   * draw again.
   */
  onPressItem: (item: WorkerRow) => void;
}

/**
 * Applied as the row's height. The picture and the text column are 80 high on their own, so a
 * change here alters the space around them and not their size.
 */
export const USER_CARD_HEIGHT = 100;

/**
 * Stands in when the avatar is null, undefined or an empty string.
 */
const fallbackAvatar = require('@/assets/img/logo.png');

/** One worker of the list: picture, name, sex and distance, the job types that match, the day rate. */
export const UserCard = memo(function UserCard({ item, curLat, curLng, searchKey, onPressItem }: UserCardProps) {
  // 1 gives the female icon and label; 0, null and a missing value all give the male ones.
  const female = Boolean(item.sex);
  // The score is tested by type and not by truthiness: 0 would show as "0.0分", while null or a
  // missing score draws nothing. Job types carry their index in the key, so a type listed twice
  // still gets two distinct keys.
  return (
    <Pressable role="button" style={styles.row} onPress={() => onPressItem(item)}>
      <Image source={item.avatar ? { uri: item.avatar } : fallbackAvatar} style={styles.avatar} />
      <View style={styles.right}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {item.name ?? ''}
          </Text>
          <VerifiedBadge verified={item.verified} />
        </View>
        <View style={styles.line}>
          <Image
            source={female ? require('@/assets/img/female.png') : require('@/assets/img/male.png')}
            accessibilityLabel={female ? '女' : '男'}
            style={styles.sex}
          />
          <Text style={styles.distance}>{distanceText(curLat, curLng, item.latitude, item.longitude)}</Text>
        </View>
        {/* The card keeps its three lines: the rate stays whole at the right, and the types share what is
            left, each ending in "…" only when all of them cannot show whole. */}
        <View style={styles.jobLine}>
          {matchingJobTypes(item.job_type, searchKey).map((jobType, index) => (
            <Text key={`${index}-${jobType}`} style={styles.jobType} numberOfLines={1}>
              {jobType}
            </Text>
          ))}
          <View style={styles.price}>
            {typeof item.review_score === 'number' ? <Text style={styles.score}>{`${item.review_score.toFixed(1)}分`}</Text> : null}
            <Text style={styles.fee} numberOfLines={1}>
              {feeText(item.job_fee)}
            </Text>
          </View>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The text column spreads its three lines over the picture's height. In the last line only the job
 * types may shrink, and the automatic left margin pushes score and fee to the right edge even when
 * no type is shown.
 */
const styles = StyleSheet.create({
  row: {
    height: USER_CARD_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  avatar: { width: 80, height: 80, borderRadius: 8, backgroundColor: '#f0f0f0' },
  right: { flex: 1, height: 80, marginLeft: 10, justifyContent: 'space-between' },
  name: { flexShrink: 1, fontSize: 18, color: '#333' },
  line: { flexDirection: 'row', alignItems: 'center' },
  sex: { width: 14, height: 14, marginRight: 6 },
  distance: { fontSize: 13, color: GREY_TEXT },
  jobLine: { flexDirection: 'row', alignItems: 'center' },
  jobType: {
    flexShrink: 1,
    minWidth: 0,
    fontSize: 12,
    lineHeight: 16,
    color: BRAND,
    borderWidth: 1,
    borderColor: BRAND,
    borderRadius: 4,
    paddingHorizontal: 4,
    marginRight: 6,
  },
  price: { flexShrink: 0, marginLeft: 'auto', flexDirection: 'row', alignItems: 'center' },
  score: { marginRight: 8, fontSize: 13, color: '#f5a623' },
  fee: { fontSize: 14, color: WARN },
});
