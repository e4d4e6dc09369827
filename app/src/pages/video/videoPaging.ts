import type { PageQuery, Video } from '@tavrin/contract';
import type { PageFetch } from '@/components/base/usePagedList';
import { arrTrans } from '@/utils/arrTrans';

/** A video as the lists receive it and hand it on, with its publisher. */
export type VideoItem = Video;
export type VideoRow = VideoItem[];

/**
 * Answers each page already paired into rows of two. Every page is paired by itself, so an odd page
 * keeps its single video on a row of its own even when more pages follow; `count` still counts videos.
 */
export const pairedPages =
  <F>(fetchPage: PageFetch<Video, F>): PageFetch<VideoRow, F> =>
  async (query: PageQuery<F>) => {
    const result = await fetchPage(query);
    if (!result.ok) return result;
    const rows = Array.isArray(result.data?.rows) ? result.data.rows : [];
    return { ...result, data: { rows: arrTrans(rows), count: result.data?.count ?? 0 } };
  };

export const rowKey = (row: VideoRow, index: number): string => row.map((v) => v.id).join('-') || String(index);
