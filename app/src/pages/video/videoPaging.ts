import type { PageQuery, PageResult, ReplyEnvelope, Video } from '@tavrin/contract';
import { arrTrans } from '@/utils/arrTrans';

/** A video as the lists receive it and hand it on, with its publisher. */
export type VideoItem = Video;
export type VideoRow = VideoItem[];

type VideoPageFetch<F> = (query: PageQuery<F>) => Promise<{ data: ReplyEnvelope<PageResult<Video>> }>;

/**
 * Answers each page already paired into rows of two. Every page is paired by itself, so an odd page
 * keeps its single video on a row of its own even when more pages follow; `count` still counts videos.
 */
export const pairedPages =
  <F>(fetchPage: VideoPageFetch<F>) =>
  async (query: PageQuery<F>): Promise<{ data: ReplyEnvelope<PageResult<VideoRow>> }> => {
    const res = await fetchPage(query);
    const envelope = res.data;
    if (envelope?.code !== 200) return { data: envelope as unknown as ReplyEnvelope<PageResult<VideoRow>> };
    const rows = Array.isArray(envelope.data?.rows) ? envelope.data.rows : [];
    return { data: { ...envelope, data: { rows: arrTrans(rows), count: envelope.data?.count ?? 0 } } };
  };

export const rowKey = (row: VideoRow, index: number): string => row.map((v) => v.id).join('-') || String(index);
