/*
 * Checks which searches the job square sends and where a tapped job leads. The search bar is not
 * pressed on screen: its props are read from the header options given to the fake navigation, and
 * its callbacks are called directly. The one mock returns the same single job whatever the
 * filters.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import type { SearchBarProps } from '@/components/base/SearchBar';
import { ServiceApi } from '@/api/ServiceApi';
import { storeData } from '@/utils/LocalStore';
import { PtJobList } from './PtJobList';
import { page, renderScreen, type FakeNavigation } from './testKit';

jest.mock('@/api/ServiceApi', () => ({ ServiceApi: { postSearchPtJobs: jest.fn() } }));

const search = ServiceApi.postSearchPtJobs as jest.Mock;
const rows = [{ id: 41, title: '周末发传单', fee: 100, endDate: '2024-03-10', status: 1, province: '广东', city: '广州', district: '天河区', sys_user: { id: 8 } }];

beforeEach(() => search.mockReset().mockImplementation(() => page(rows)));

/** The search bar as the header draws it. */
const searchBar = (navigation: FakeNavigation) => navigation.header().headerTitle!().props as SearchBarProps;
/**
 * The query expected for a title: first page, ten rows, status 1. An empty title must still be
 * present as ''.
 */
const asked = (title: string) => ({ offset: 0, limit: 10, filters: { title, status: 1 } });

describe('PtJobList', () => {
  it('asks for published jobs with the title sent also when empty, and only on submit or clear', async () => {
    const { navigation } = await renderScreen(PtJobList, undefined);
    await screen.findByText('周末发传单');
    expect(search).toHaveBeenLastCalledWith(asked(''));

    await act(async () => searchBar(navigation).onChangeText('传单'));
    // Typing alone sends nothing; the count is still the one from the mount.
    expect(search).toHaveBeenCalledTimes(1);
    await act(async () => searchBar(navigation).onSubmit());
    expect(search).toHaveBeenLastCalledWith(asked('传单'));
    await act(async () => searchBar(navigation).onCleanText());
    expect(search).toHaveBeenLastCalledWith(asked(''));
    // Mount, submit and clear make three requests.
    expect(search).toHaveBeenCalledTimes(3);
  });

  it('opens a job only for a signed-in user, and sign-in otherwise', async () => {
    const user = userEvent.setup();
    const { navigation } = await renderScreen(PtJobList, undefined);
    await user.press(await screen.findByText('周末发传单'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Login');

    // The token is stored while the list is already open, so the second press shows that sign-in
    // is looked up on each press.
    await storeData('token', 'tok');
    await user.press(screen.getByText('周末发传单'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('PtJobDetail', { id: 41 });
  });
});
