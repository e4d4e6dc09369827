/*
 * Tests the browser dialog together with the real alert queue behind it: alerts are raised through
 * showAlert and answered by pressing the drawn buttons. Raising an alert changes the state of the
 * mounted host, so it happens inside act.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { showAlert } from './alert.web';
import { AlertHost } from './AlertHost.web';

describe('the browser alert dialog', () => {
  it('shows title, message and buttons in order; a button closes it and runs, a cancel button only closes', async () => {
    const confirm = jest.fn();
    const cancel = jest.fn();
    await render(<AlertHost />);
    const user = userEvent.setup();

    await act(async () =>
      showAlert('确定删除吗？', '删除后不能恢复', [
        { text: '取消', style: 'cancel', onPress: cancel },
        { text: '确定', onPress: confirm },
      ]),
    );
    expect(await screen.findByText('确定删除吗？')).toBeOnTheScreen();
    expect(screen.getByText('删除后不能恢复')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // Taken by position, because the order of the buttons is part of what is tested.
    const [first, second] = screen.getAllByRole('button');
    expect(first).toHaveTextContent('取消');
    expect(second).toHaveTextContent('确定');

    await user.press(first);
    expect(screen.queryByText('确定删除吗？')).toBeNull();
    // The cancel button was given a handler, yet pressing it must only close the dialog.
    expect(cancel).not.toHaveBeenCalled();

    await act(async () => showAlert('确定删除吗？', '', [{ text: '取消', style: 'cancel' }, { text: '确定', onPress: confirm }]));
    await user.press(await screen.findByRole('button', { name: '确定' }));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('确定删除吗？')).toBeNull();
  });

  it('shows two alerts one after the other', async () => {
    await render(<AlertHost />);
    const user = userEvent.setup();
    // Both are raised before anything is drawn, so the second has to wait in the queue.
    await act(async () => {
      showAlert('阿欧~网络不给力啦');
      showAlert('第二个');
    });
    expect(await screen.findByText('阿欧~网络不给力啦')).toBeOnTheScreen();
    expect(screen.queryByText('第二个')).toBeNull();
    // No buttons were passed, so the "确定" pressed here is the one an alert gets by default.
    await user.press(screen.getByRole('button', { name: '确定' }));
    expect(await screen.findByText('第二个')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: '确定' }));
    expect(screen.queryByText('第二个')).toBeNull();
  });
});
