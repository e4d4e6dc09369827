/*
 * Renders the two job cards with a shared sample row and checks what each shows. The titles are
 * chosen around the shortening limit, and the taken-down case checks that the notice replaces the
 * pay line rather than joining it.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { config } from '@/config';
import { JobCard, TAKEN_DOWN_TEXT, type JobRow } from './JobCard';
import { ReportCard } from './ReportCard';

/**
 * A complete published job; each test overrides only the fields it is about.
 */
const row = (over: Partial<JobRow> = {}): JobRow => ({
  id: 5,
  title: '一二三四五六七八九十一二三四',
  fee: 150,
  endDate: '2024-03-10',
  status: 1,
  province: '广东',
  city: '广州',
  district: '天河区',
  sys_user: { id: 8, name: '老板', avatar: 'http://x/avatar/8.jpg' },
  ...over,
});

describe('JobCard', () => {
  it('shows pay, deadline and place, a 14-character title whole, and reports tap and long press', async () => {
    const onPressItem = jest.fn();
    const onLongPress = jest.fn();
    const user = userEvent.setup();
    await render(<JobCard item={row()} onPressItem={onPressItem} onLongPress={onLongPress} />);
    // Fourteen characters stay whole. At fifteen, as in the next test, "..." is added after all
    // fifteen, and the twenty in the ReportCard test are cut to the first fifteen plus "...".
    expect(screen.getByText('一二三四五六七八九十一二三四')).toBeOnTheScreen();
    expect(screen.getByText('150元/人 ')).toBeOnTheScreen();
    expect(screen.getByText('2024-03-10 截止')).toBeOnTheScreen();
    expect(screen.getByText('广东省 广州市 天河区')).toBeOnTheScreen();
    await user.press(screen.getByText('150元/人 '));
    await user.longPress(screen.getByText('150元/人 '));
    // Both handlers receive the job's id, not the row.
    expect(onPressItem).toHaveBeenCalledWith(5);
    expect(onLongPress).toHaveBeenCalledWith(5);
  });

  it('shows a taken-down job with the red notice only, a 15-character title shortened, and the logo without avatar', async () => {
    await render(
      <JobCard
        item={row({ status: 3, title: '一二三四五六七八九十一二三四五', sys_user: { id: 8, name: '老板', avatar: '' } })}
        onPressItem={jest.fn()}
        onLongPress={jest.fn()}
      />,
    );
    expect(screen.getByText(TAKEN_DOWN_TEXT)).toBeOnTheScreen();
    expect(screen.getByText('一二三四五六七八九十一二三四五...')).toBeOnTheScreen();
    expect(screen.queryByText(/元\/人/)).toBeNull();
    expect(screen.queryByText(/截止/)).toBeNull();
    // The avatar is an empty string here, not missing; the frame's || treats both alike and falls
    // back to the logo.
    expect(screen.getByLabelText('发布者头像').props.source).toEqual({ uri: config.defaultLogoUrl });
  });
});

describe('ReportCard', () => {
  it('shows the owner, a long title shortened and the report count', async () => {
    await render(
      <ReportCard
        item={{ ...row({ title: '一二三四五六七八九十一二三四五六七八九十' }), report_count: 4 }}
        onPressItem={jest.fn()}
        onLongPress={jest.fn()}
      />,
    );
    expect(screen.getByText('老板')).toBeOnTheScreen();
    expect(screen.getByText('一二三四五六七八九十一二三四五...')).toBeOnTheScreen();
    expect(screen.getByText('被举报次数: 4')).toBeOnTheScreen();
  });
});
