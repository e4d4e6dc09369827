/*
 * Renders the whole app with only the message connection faked, and checks what the stored token
 * leads to: Login above the tabs, or a connection made with that token. The token is stored before
 * rendering because startup reads it. The last group checks the tab bar's pictures as the shown
 * tab changes.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { storeData } from '@/utils/LocalStore';
import { AppRoot } from './AppRoot';
import { connectIm } from './imConnection';

// `watchImSocket` answers a function, as its callers expect one to stop watching with.
jest.mock('./imConnection', () => ({ connectIm: jest.fn(), disconnectIm: jest.fn(), watchImSocket: () => () => undefined }));

// Calls counted in one case would otherwise spoil the `not.toHaveBeenCalled` check of another.
beforeEach(() => (connectIm as jest.Mock).mockReset());

const renderApp = () => render(<AppRoot storeOptions={{ timeout: 0 }} />);

describe('AppNavigator connection start', () => {
  it('opens Login above the tabs when no token is stored', async () => {
    await renderApp();
    expect(await screen.findByText('Tavrin说：')).toBeOnTheScreen();
    expect(screen.getByText('登录')).toBeOnTheScreen();
    expect(connectIm).not.toHaveBeenCalled();
  });

  it('connects with the stored token and stays on the tabs', async () => {
    await storeData('token', 'tok-1');
    await renderApp();
    // The Home tab's own search button bears the same word as its tab.
    expect((await screen.findAllByRole('button', { name: '搜索' })).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: '我的' })).toBeOnTheScreen();
    // Lets pending promises settle first, so the connection has been made and a wrongly opened
    // Login would already show.
    await act(async () => undefined);
    expect(connectIm).toHaveBeenCalledWith('tok-1');
    expect(screen.queryByText('Tavrin说：')).toBeNull();
  });

  it('opens Login when the Mine tab is pressed without a token', async () => {
    await storeData('token', 'tok-1');
    await renderApp();
    const user = userEvent.setup();
    await screen.findByRole('button', { name: '我的' });
    // Changed after startup, so the press passes only if the tab looks at storage again instead of
    // relying on what was found at launch.
    await storeData('token', '');
    await user.press(screen.getByRole('button', { name: '我的' }));
    expect(await screen.findByText('Tavrin说：')).toBeOnTheScreen();
  });
});

describe('MainTabs icons', () => {
  const picture = (name: string) => screen.getByTestId(`tab-icon-${name}`).props.source;

  it('gives each tab one picture, the selected look on the shown tab only', async () => {
    await storeData('token', 'tok-1');
    await renderApp();
    // Four tabs in two layers could give eight pictures; four means that each tab draws just one.
    await screen.findByRole('button', { name: '我的' });
    // The bar draws each icon in two layers and shows one: the hidden layer has no picture.
    expect(screen.getAllByTestId(/^tab-icon-/)).toHaveLength(4);
    expect(picture('Home')).toBe(require('@/assets/img/tabs/home_selected.png'));
    expect(picture('Square')).toBe(require('@/assets/img/tabs/square_normal.png'));

    await userEvent.setup().press(screen.getByRole('button', { name: '广场' }));
    expect(picture('Square')).toBe(require('@/assets/img/tabs/square_selected.png'));
    expect(picture('Home')).toBe(require('@/assets/img/tabs/home_normal.png'));
    // Counted again after the switch, since a layer that kept its old picture would make five or
    // more.
    expect(screen.getAllByTestId(/^tab-icon-/)).toHaveLength(4);
  });
});
