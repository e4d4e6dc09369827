/*
 * Lists reports of one kind at a time and sends the operator on to the screen that answers them.
 * The chosen tab is kept in the route's parameters rather than in state: pressing a tab changes
 * the parameter, the new kind reaches the list's filters, and the effect fetches page one. Each
 * row opened is handed the reload callback, so an answer given there can refresh this list. The
 * ban tab is different: it opens a screen of its own and is never marked as selected.
 */
import { REPORT_KINDS, type ReportCase, type ReportKind, type ReportQueueFilters } from '@tavrin/contract';
import { useCallback, useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { ServiceApi } from '@/api/ServiceApi';
import type { ScreenProps } from '@/app/navigationTypes';
import { PagedList } from '@/components/base/PagedList';
import { usePagedList } from '@/components/base/usePagedList';
import { BRAND, GREY_TEXT, WARN } from '@/components/base/theme';
import { KIND_TABS, overdue, waitedText } from './reviewText';

/**
 * Given to PagedList as itemHeight and used as the row's style height; the two must stay equal, or
 * the list would reckon with rows of another size than those drawn.
 */
const ROW_HEIGHT = 84;
/**
 * Stands in when the author's avatar is empty.
 */
const fallbackAvatar = require('@/assets/img/logo.png');

/** The tab an address names; an address typed by hand may name none, or one that is no kind. */
export const queueKind = (named: unknown): ReportKind => REPORT_KINDS.find((k) => k === named) ?? 'job';

/** The operator's one queue of reports, a tab per kind, the longest waiting first. */
export function ReportQueue({ navigation, route }: ScreenProps<'ReportQueue'>) {
  // An unknown name such as "nonsense", or no parameters at all, gives "job", so the value is a
  // real kind from here on.
  const kind = queueKind(route.params?.kind);
  const setKind = (next: ReportKind) => navigation.setParams({ kind: next });
  const list = usePagedList<ReportCase, ReportQueueFilters>({
    // The query's own filter comes first; the kind of this render is used only when the query
    // carries none.
    fetchPage: (query) => ServiceApi.postReportQueue({ offset: query.offset, limit: query.limit, filters: { kind: query.filters?.kind ?? kind } }),
    filters: { kind },
  });
  const { loadFirstPage } = list;
  const reload = useCallback(() => void loadFirstPage(), [loadFirstPage]);
  // Listing kind makes a change of tab fetch even if reload keeps its identity. It also runs on
  // mount, which loads the first page.
  useEffect(() => reload(), [kind, reload]);

  // A reported job is reviewed on the job's own report screens (its content, pictures and "处理").
  const open = (item: ReportCase) =>
    item.kind === 'job'
      ? navigation.navigate('PtJobReportList', { id: item.target_id, getJobList: reload })
      : navigation.navigate('ReportCase', { kind: item.kind, target_id: item.target_id, reload });

  return (
    <View style={styles.page}>
      <View style={styles.tabs} role="tablist">
        {KIND_TABS.map((t) => (
          <Pressable key={t.kind} role="tab" aria-selected={t.kind === kind} style={styles.tab} onPress={() => setKind(t.kind)}>
            <Text style={[styles.tabText, t.kind === kind && styles.tabOn]}>{t.label}</Text>
          </Pressable>
        ))}
        <Pressable role="tab" style={styles.tab} onPress={() => navigation.navigate('BanList')}>
          <Text style={styles.tabText}>封禁</Text>
        </Pressable>
      </View>
      <PagedList
        {...list.listProps}
        itemHeight={ROW_HEIGHT}
        emptyText="暂无举报"
        keyExtractor={(item) => `${item.kind}-${item.target_id}`}
        renderItem={(item) => (
          <Pressable
            role="button"
            style={styles.row}
            onPress={() => open(item)}
          >
            <Image source={item.author.avatar ? { uri: item.author.avatar } : fallbackAvatar} style={styles.avatar} />
            <View style={styles.body}>
              <Text style={styles.summary} numberOfLines={1}>
                {item.summary}
              </Text>
              <Text style={styles.line} numberOfLines={1}>
                {`${item.author.name || '--'}${item.author.banned ? '（已封禁）' : ''} · ${item.reason}`}
              </Text>
              <View style={styles.foot}>
                <Text style={styles.line}>{`被举报次数: ${item.report_count}`}</Text>
                <Text style={[styles.line, overdue(item.waited_ms) && styles.late]}>{waitedText(item.waited_ms)}</Text>
              </View>
            </View>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * Later entries in a style array win, so tabOn recolours the selected tab and late turns a long
 * wait from grey to WARN.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f5f5' },
  tabs: { flexDirection: 'row', backgroundColor: '#fff', height: 50 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  tabText: { fontSize: 15, color: '#333' },
  tabOn: { color: BRAND, fontWeight: 'bold' },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15, backgroundColor: '#fff', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#e5e5e5' },
  avatar: { width: 44, height: 44, borderRadius: 22, marginRight: 12 },
  body: { flex: 1 },
  summary: { fontSize: 16, color: '#333' },
  line: { fontSize: 13, color: GREY_TEXT, marginTop: 3 },
  late: { color: WARN },
  foot: { flexDirection: 'row', justifyContent: 'space-between' },
});
