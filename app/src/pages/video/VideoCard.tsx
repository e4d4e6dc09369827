/*
 * Turns one row of the video lists into pressable cells, each about half the available width. The
 * card keeps no state of its own: a press hands the whole video to the caller, a long press only
 * its id, and the screen decides what follows.
 */
import { memo } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { Id } from '@/api/ServiceApi';
import { config } from '@/config';
import { shortenText, VIDEO_TITLE_MAX } from '@/utils/text';
import type { VideoItem, VideoRow } from './videoPaging';

/**
 * The lists pass this same number as itemHeight, so row and card stay in step. The cover (120),
 * the title's top margin (10) and the cell's bottom padding (10) leave about 40 for the title
 * line.
 */
export const VIDEO_ROW_HEIGHT = 180;
/** The web app draws in a column of at most this width, centred on a wide screen. */
const WEB_COLUMN_MAX = 480;

interface VideoCardProps {
  item: VideoRow;
  /** The row's height where a list places its rows closer than the square does. */
  height?: number;
  onPressItem: (video: VideoItem) => void;
  onLongPress: (id: Id) => void;
}

/** One list row of one or two videos: cover and shortened title. */
export const VideoCard = memo(function VideoCard({ item, height = VIDEO_ROW_HEIGHT, onPressItem, onLongPress }: VideoCardProps) {
  // The hook redraws the row when the window is resized or rotated, so the cells follow the new
  // width.
  const { width: windowWidth } = useWindowDimensions();
  const width = Platform.OS === 'web' ? Math.min(windowWidth, WEB_COLUMN_MAX) : windowWidth;
  // A 1200 wide browser window counts as 480, so a cell is 225 wide. Two cells take 450 of the 460
  // left inside the pair's padding, which leaves a gap of 10 between them.
  const cellWidth = width / 2 - 15;
  const single = item.length === 1;
  return (
    <View style={[styles.row, { height }, single ? styles.single : styles.pair]}>
      {item.map((video) => (
        <Pressable
          key={video.id}
          role="button"
          accessibilityLabel={video.title ?? ''}
          style={[styles.cell, { width: cellWidth }]}
          onPress={() => onPressItem(video)}
          onLongPress={() => onLongPress(video.id)}
        >
          <Image
            source={{ uri: video.poster_url || config.defaultLogoUrl }}
            accessibilityLabel="视频封面"
            style={[styles.poster, { width: cellWidth }]}
          />
          <Text style={styles.title} numberOfLines={1}>
            {shortenText(video.title, VIDEO_TITLE_MAX)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#fff' },
  single: { justifyContent: 'flex-start', paddingHorizontal: 15 },
  pair: { justifyContent: 'space-between', paddingHorizontal: 10 },
  cell: { paddingBottom: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#dddddd' },
  poster: { height: 120, borderRadius: 6, backgroundColor: '#eee' },
  title: { marginTop: 10, fontSize: 16, color: 'grey' },
});
