/*
 * Drives the job type editor through a small stateful parent, as a user would: open the dialog,
 * type or paste, then confirm or cancel. The alert module is mocked, so a refusal shows up as a
 * recorded message, and the mock is reset before each test. The cases cover the length limit, the
 * order of the refusals, adding, cancelling and deleting.
 */
import { useState } from 'react';
import { render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { showAlert } from '../../platform/alert';
import { JobTypeEditor } from './JobTypeEditor';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
const alerted = showAlert as jest.MockedFunction<typeof showAlert>;
beforeEach(() => alerted.mockReset());

/**
 * The editor keeps no list of its own, so this parent holds it: it appends on add and filters by
 * position on delete, after reporting each call to the optional spies.
 */
function Profile({ start = [], onAdd = () => {}, onDelete = () => {} }: { start?: string[]; onAdd?: (t: string) => void; onDelete?: (i: number) => void }) {
  const [types, setTypes] = useState(start);
  return (
    <JobTypeEditor
      leftText="工种"
      rightValue={types}
      onChangeValue={(type) => {
        onAdd(type);
        setTypes([...types, type]);
      }}
      deleteType={(index) => {
        onDelete(index);
        setTypes(types.filter((_, i) => i !== index));
      }}
    />
  );
}

/**
 * Expects the editor to be rendered already; returns the input so that a test can read its value
 * later.
 */
async function openDialog() {
  const user = userEvent.setup();
  await user.press(screen.getByLabelText('添加工种'));
  return { user, input: screen.getByPlaceholderText('请输入工种') };
}

describe('JobTypeEditor', () => {
  it('refuses a seventh character and keeps the six', async () => {
    await render(<Profile />);
    const { user, input } = await openDialog();
    await user.type(input, '一二三四五六七');
    // Typing sends one character at a time, so only the seventh change is over the limit and
    // alerts.
    expect(alerted).toHaveBeenCalledTimes(1);
    expect(alerted).toHaveBeenCalledWith('字数不能超过6个');
    expect(input.props.value).toBe('一二三四五六');
    expect(screen.getByText('6 / 6')).toBeOnTheScreen();
  });

  it('refuses a pasted text of eight characters whole', async () => {
    await render(<Profile />);
    const { user, input } = await openDialog();
    // A paste arrives as one change of eight characters; it is refused as a whole instead of being
    // cut to the first six.
    await user.paste(input, '平面设计网页设计');
    expect(alerted).toHaveBeenCalledWith('字数不能超过6个');
    expect(input.props.value).toBe('');
    expect(screen.getByText('0 / 6')).toBeOnTheScreen();
  });

  // The first row has both faults, a full list and an empty text, and expects the message about
  // the full list: that check comes first.
  it.each([
    [['设计', '跑腿', '家教'], '', '最多只能设置三个工种~'],
    [['设计', '跑腿', '家教'], '摄影', '最多只能设置三个工种~'],
    [['设计', '跑腿'], '', '工种不能为空~'],
  ])('with %p held and %p typed, "确定" says %p and the dialog keeps its text', async (held, typed, message) => {
    const onAdd = jest.fn();
    await render(<Profile start={held} onAdd={onAdd} />);
    const { user, input } = await openDialog();
    if (typed) await user.type(input, typed);
    await user.press(screen.getByText('确定'));
    expect(alerted).toHaveBeenCalledWith(message);
    expect(onAdd).not.toHaveBeenCalled();
    // The input is looked up again, which also proves that the dialog is still open after the
    // refusal.
    expect(screen.getByPlaceholderText('请输入工种').props.value).toBe(typed);
  });

  it('adds a text of spaces and a text already held, emptying the input and closing the dialog', async () => {
    const onAdd = jest.fn();
    await render(<Profile start={['设计']} onAdd={onAdd} />);
    let { user, input } = await openDialog();
    await user.type(input, '  ');
    await user.press(screen.getByText('确定'));
    expect(onAdd).toHaveBeenLastCalledWith('  ');
    expect(screen.queryByPlaceholderText('请输入工种')).toBeNull();

    // Closing removed the earlier input from the tree, so the second opening needs a fresh one.
    ({ user, input } = await openDialog());
    expect(input.props.value).toBe('');
    await user.type(input, '设计');
    await user.press(screen.getByText('确定'));
    // Two tags with the same text are expected: duplicates are accepted.
    expect(screen.getAllByText('设计')).toHaveLength(2);
    expect(alerted).not.toHaveBeenCalled();
  });

  it('"取消" empties the input and closes shortly after', async () => {
    await render(<Profile />);
    const { user, input } = await openDialog();
    await user.type(input, '跑腿');
    await user.press(screen.getByText('取消'));
    // The text is cleared at once while the dialog stays up for a short delay, so the old input
    // can still be read here; its disappearance has to be waited for.
    expect(input.props.value).toBe('');
    await waitFor(() => expect(screen.queryByPlaceholderText('请输入工种')).toBeNull());
  });

  it('deleting the first of three reports position 0, and the add icon stays at every count', async () => {
    const user = userEvent.setup();
    const onDelete = jest.fn();
    await render(<Profile start={['设计', '跑腿', '家教']} onDelete={onDelete} />);
    expect(screen.getByLabelText('添加工种')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('删除工种设计'));
    expect(onDelete).toHaveBeenCalledWith(0);
    expect(screen.queryByText('设计')).toBeNull();
    expect(screen.getByText('跑腿')).toBeOnTheScreen();
    expect(screen.getByLabelText('添加工种')).toBeOnTheScreen();
  });
});
