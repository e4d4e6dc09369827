/*
 * Renders the search bar, the input bar and the header button on their own and drives them with
 * simulated typing and presses, checking what the input shows and what the callbacks receive.
 * Steps within a test build on each other: later expectations count on the text and the mock calls
 * that earlier steps left behind. Rendering again with other props plays the parent, which
 * separates the text a bar holds itself from what it takes from its props.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { HeaderButton } from './HeaderButton';
import { InputBar } from './InputBar';
import { SearchBar } from './SearchBar';

describe('SearchBar', () => {
  it('starts with rightValue once, reports every edit, clears with the mark and submits without text', async () => {
    const user = userEvent.setup();
    const onChangeText = jest.fn();
    const onSubmit = jest.fn();
    const onCleanText = jest.fn();
    const bar = (value: string) => (
      <SearchBar rightValue={value} placeholder="请输入工种" onChangeText={onChangeText} onSubmit={onSubmit} onCleanText={onCleanText} maxLength={20} />
    );
    const { rerender } = await render(bar('编程'));
    const input = screen.getByPlaceholderText('请输入工种');
    expect(input.props.value).toBe('编程');
    // The new value must be ignored after the first render; the next edit therefore extends 编程 to
    // 编程师, not 设计 to 设计师.
    await rerender(bar('设计'));
    expect(input.props.value).toBe('编程');

    await user.type(input, '师');
    expect(onChangeText).toHaveBeenLastCalledWith('编程师');
    await user.press(screen.getByLabelText('搜索'));
    // An empty argument list is matched exactly, so handing the press event on to the callback
    // would fail here.
    expect(onSubmit).toHaveBeenCalledWith();

    await user.press(screen.getByLabelText('清除'));
    expect(input.props.value).toBe('');
    expect(onCleanText).toHaveBeenCalledTimes(1);
  });
});

describe('InputBar', () => {
  it('sends the text unchanged, an empty one included, and empties itself whatever the parent does', async () => {
    const user = userEvent.setup();
    const sendMsg = jest.fn();
    await render(<InputBar sendMsg={sendMsg} btnText="评论" placeholder="" />);
    const input = screen.getByPlaceholderText('请输入内容~');
    await user.press(screen.getByText('评论'));
    expect(sendMsg).toHaveBeenLastCalledWith('');
    expect(input.props.value).toBe('');

    await user.type(input, ' 你好 ');
    await user.press(screen.getByText('评论'));
    expect(sendMsg).toHaveBeenLastCalledWith(' 你好 ');
    expect(input.props.value).toBe('');

    // `submitEditing` fires the keyboard's submit after the typing, so this send happens without
    // the button.
    await user.type(input, '再见', { submitEditing: true });
    expect(sendMsg).toHaveBeenLastCalledWith('再见');
    expect(input.props.value).toBe('');
  });
});

describe('HeaderButton', () => {
  it('calls onPressBtn without arguments; the picture form is named for screen readers', async () => {
    const user = userEvent.setup();
    const onPressBtn = jest.fn();
    const { rerender } = await render(<HeaderButton btnText="搜索" onPressBtn={onPressBtn} />);
    await user.press(screen.getByText('搜索'));
    expect(onPressBtn).toHaveBeenCalledWith();
    await rerender(<HeaderButton btnText="" useImage onPressBtn={onPressBtn} />);
    await user.press(screen.getByLabelText('更多'));
    expect(onPressBtn).toHaveBeenCalledTimes(2);
  });
});

describe('InputBar: a text put back', () => {
  it('goes in while the bar is empty and never over what was typed since', async () => {
    const user = userEvent.setup();
    const bar = (restore: { text: string } | null) => <InputBar sendMsg={jest.fn()} btnText="评论" restore={restore} />;
    const { rerender } = await render(bar(null));
    const input = screen.getByPlaceholderText('请输入内容~');
    await rerender(bar({ text: '没发出去' }));
    expect(input.props.value).toBe('没发出去');

    // The restored text has to go first, or the typing would be added to its end.
    await user.clear(input);
    await user.type(input, '新的');
    await rerender(bar({ text: '又没发出去' }));
    expect(input.props.value).toBe('新的');
  });
});
