/*
 * Exercises the form rows through typing, presses and scrolls, and checks the number and wheel
 * helpers directly with plain values. The sheet tests follow one path: press the row's text, move
 * a wheel, confirm or cancel, then look at what the callback got. Mostly the parent is a mock that
 * stores nothing, so a row keeps showing its old prop after reporting a new value, and later steps
 * find the row by that old text. The region tests depend on place names and their order in the
 * region table, which is not mocked.
 */
import { useState } from 'react';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { NumberRow } from './NumberRow';
import { parseWholeNumber } from './numberInput';
import { PickerRow } from './PickerRow';
import { RegionRow } from './RegionRow';
import { TextAreaRow } from './TextAreaRow';
import { TextRow } from './TextRow';
import { GREY_TEXT, WARN } from './theme';
import { WHEEL_ROW_HEIGHT } from './WheelColumn';
import { chooseInColumn, indicesOf, valuesAt } from './wheelData';

/**
 * `getByRole` throws unless exactly one element matches, so calling this already asserts that a
 * single selected entry has the name. Asking for `selected` tells the marked entry apart from the
 * same text in another wheel or in the row.
 */
const chosen = (name: string) => screen.getByRole('button', { name, selected: true });

describe('NumberRow', () => {
  // Everything but the digits is removed before conversion, so '1.5' becomes '15' and '-3' loses
  // its sign. '.' leaves no digits and must give '', because `Number('')` would be 0 and look like
  // a typed zero.
  it.each([
    ['25', 25],
    ['25a', 25],
    ['a25', 25],
    ['1.5', 15],
    ['1,000', 1000],
    ['007', 7],
    ['-3', 3],
    ['.', ''],
    ['', ''],
    ['0', 0],
  ])('reads %p as %p', (typed, reported) => {
    expect(parseWholeNumber(typed)).toBe(reported);
  });

  it('shows 0 as an empty input with the placeholder, and typing 0 reports 0', async () => {
    const user = userEvent.setup();
    const onChangeValue = jest.fn();
    await render(<NumberRow leftText="年龄" rightValue={0} onChangeValue={onChangeValue} max={150} />);
    const input = screen.getByLabelText('年龄');
    expect(input.props.value).toBe('');
    expect(screen.getByPlaceholderText('请输入')).toBe(input);
    await user.type(input, '0');
    expect(onChangeValue).toHaveBeenLastCalledWith(0);
  });

  it('drops a letter as soon as it is typed and reports empty once everything is deleted', async () => {
    const user = userEvent.setup();
    // A parent that really stores the value is needed here: the text shown after each key comes
    // from the number that went up and came back as a prop. '25x' reads as 25 and shows as '25'
    // again; '250' reads as 250.
    function Form() {
      const [fee, setFee] = useState<number | ''>(25);
      return <NumberRow leftText="起薪(元)" rightValue={fee} onChangeValue={setFee} max={1_000_000} />;
    }
    await render(<Form />);
    const input = screen.getByLabelText('起薪(元)');
    expect(input.props.value).toBe('25');
    await user.type(input, 'x');
    expect(input.props.value).toBe('25');
    await user.type(input, '0');
    expect(input.props.value).toBe('250');
    await user.clear(input);
    expect(input.props.value).toBe('');
  });
});

describe('TextRow and TextAreaRow', () => {
  it('TextRow reports the whole new text and shows how much of its limit is used', async () => {
    const onChangeValue = jest.fn();
    await render(<TextRow leftText="姓名" rightValue="张" onChangeValue={onChangeValue} maxLength={4} />);
    // The finished text arrives in one event. The mock does not store it, so the row still holds 张
    // and the counter below stays at 1/4.
    await fireEvent.changeText(screen.getByLabelText('姓名'), '张三');
    expect(onChangeValue).toHaveBeenCalledWith('张三');
    expect(screen.getByText('1/4')).toBeOnTheScreen();
  });

  it("counts against the field's own limit, in characters, and keeps a text past it whole in the warning colour", async () => {
    const long = '字'.repeat(2100);
    const { rerender } = await render(<TextAreaRow leftText="兼职内容" onChangeValue={jest.fn()} maxLength={2000} />);
    expect(screen.getByText('0/2000')).toHaveStyle({ color: GREY_TEXT });
    // Each emoji takes two UTF-16 units, so `length` would be 6; the expected 3 shows that whole
    // characters are counted.
    await rerender(<TextAreaRow leftText="兼职内容" rightValue={'😀'.repeat(3)} onChangeValue={jest.fn()} maxLength={2000} />);
    expect(screen.getByText('3/2000')).toBeOnTheScreen();
    await rerender(<TextAreaRow leftText="兼职内容" rightValue={long} onChangeValue={jest.fn()} maxLength={2000} />);
    expect(screen.getByText('2100/2000')).toHaveStyle({ color: WARN });
    // Passing the limit changes only the colour: all 2100 characters stay in the input, so nothing
    // the user already had is cut off.
    expect(screen.getByLabelText('兼职内容').props.value).toHaveLength(2100);
  });

  it('NumberRow takes no more digits than its largest value has', async () => {
    await render(<NumberRow leftText="每人薪酬" rightValue={5} onChangeValue={jest.fn()} max={1_000_000} />);
    // 1000000 is written with seven digits, so the limit on length follows from `max`.
    expect(screen.getByLabelText('每人薪酬').props.maxLength).toBe(7);
  });
});

describe('PickerRow', () => {
  const sexes = ['男', '女'];

  it('shows by index, "请选择" without one, and an empty text past the list', async () => {
    const { rerender } = await render(<PickerRow leftText="性别" rightValue={1} pikcerOpts={sexes} onChangeValue={jest.fn()} />);
    expect(screen.getByText('女')).toBeOnTheScreen();
    await rerender(<PickerRow leftText="性别" pikcerOpts={sexes} onChangeValue={jest.fn()} />);
    expect(screen.getByText('请选择')).toBeOnTheScreen();
    // Index 5 lies outside the two entries. That differs from having no index: neither an entry
    // nor the prompt may appear.
    await rerender(<PickerRow leftText="性别" rightValue={5} pikcerOpts={sexes} onChangeValue={jest.fn()} />);
    expect(screen.queryByText(/^(男|女|请选择)$/)).toBeNull();
  });

  it('opens at the current entry (the first without one), reports the text on "确认" and nothing on "取消"', async () => {
    const user = userEvent.setup();
    const onChangeValue = jest.fn();
    const { rerender } = await render(<PickerRow leftText="性别" rightValue={1} pikcerOpts={sexes} onChangeValue={onChangeValue} />);
    await user.press(screen.getByText('女'));
    // The row itself shows 女, so this prompt text belongs to the open sheet.
    expect(screen.getByText('请选择')).toBeOnTheScreen();
    expect(chosen('女')).toBeOnTheScreen();
    await user.press(screen.getByText('确认'));
    // The value goes in as an index (1) but comes out as the entry's text.
    expect(onChangeValue).toHaveBeenCalledWith('女');
    expect(screen.queryByText('确认')).toBeNull();

    await user.press(screen.getByText('女'));
    // The text may be on screen more than once, so the first match is pressed. The choice is then
    // cancelled, and the call count must stay at the one from the earlier confirm.
    await user.press(screen.getAllByText('男')[0]);
    await user.press(screen.getByText('取消'));
    expect(onChangeValue).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('确认')).toBeNull();

    await rerender(<PickerRow leftText="性别" pikcerOpts={sexes} onChangeValue={onChangeValue} />);
    await user.press(screen.getByText('请选择'));
    expect(chosen('男')).toBeOnTheScreen();
  });
});

describe('RegionRow and the linked wheels', () => {
  it('takes no choice from the offset a browser reports while the sheet is still opening', async () => {
    const user = userEvent.setup();
    const onChangeValue = jest.fn();
    await render(<RegionRow leftText="常驻地址" rightValue="" onChangeValue={onChangeValue} />);
    await user.press(screen.getByText('请选择'));
    const provinces = screen.getByTestId('wheel-省份');
    await fireEvent(provinces, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 220 } } });
    // Offset 0 stands for the first row. Taken as a choice, it would replace the starting province
    // and reset the city and district after it.
    await fireEvent.scroll(provinces, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(chosen('广东')).toBeOnTheScreen();
    await user.press(screen.getByText('确认'));
    expect(onChangeValue).toHaveBeenCalledWith('广东', '广州', '天河区');
  });

  it('opens at the place chosen now', async () => {
    const user = userEvent.setup();
    const onChangeValue = jest.fn();
    // The wheels open by `selected`, whose names match the table's short ones; `rightValue` is
    // only the text shown, with 省 and 市 added.
    await render(<RegionRow leftText="常驻地址" rightValue="浙江省 宁波市 北仑区" selected={['浙江', '宁波', '北仑区']} onChangeValue={onChangeValue} />);
    await user.press(screen.getByText('浙江省 宁波市 北仑区'));
    expect(chosen('浙江')).toBeOnTheScreen();
    expect(chosen('宁波')).toBeOnTheScreen();
    expect(chosen('北仑区')).toBeOnTheScreen();
    await user.press(screen.getByText('确认'));
    expect(onChangeValue).toHaveBeenCalledWith('浙江', '宁波', '北仑区');
  });

  it('starts at 广东 广州 天河区 without a place, and later columns follow the earlier ones', async () => {
    const user = userEvent.setup();
    const onChangeValue = jest.fn();
    // Without `selected` the shown text is not read back into the wheels, so they open at the
    // default place although the row says 北京市 东城区.
    await render(<RegionRow leftText="常驻地址" rightValue="北京市 东城区" onChangeValue={onChangeValue} />);
    await user.press(screen.getByText('北京市 东城区'));
    expect(chosen('广东')).toBeOnTheScreen();
    expect(chosen('广州')).toBeOnTheScreen();
    expect(chosen('天河区')).toBeOnTheScreen();

    // A new province sends the city and district to their first entries, so 杭州 is marked and the
    // districts of 广州 are gone. Choosing 宁波 then resets only the district.
    await user.press(screen.getByText('浙江'));
    expect(chosen('杭州')).toBeOnTheScreen();
    expect(screen.queryByText('天河区')).toBeNull();
    await user.press(screen.getByText('宁波'));
    expect(chosen('海曙区')).toBeOnTheScreen();
    // The browser first reports where the district wheel jumped to (its first row); then
    // scrolling it two rows down puts the third district under the mark.
    const districts = screen.getByTestId('wheel-区县');
    await fireEvent.scroll(districts, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    await fireEvent.scroll(districts, { nativeEvent: { contentOffset: { x: 0, y: 2 * WHEEL_ROW_HEIGHT } } });
    const third = screen.getByRole('button', { name: '北仑区', selected: true });
    expect(third).toBeOnTheScreen();
    await user.press(screen.getByText('确认'));
    expect(onChangeValue).toHaveBeenCalledWith('浙江', '宁波', '北仑区');

    // `selected` is still not given, so the sheet opens at the default again and does not remember
    // the place confirmed before.
    await user.press(screen.getByText('北京市 东城区'));
    expect(chosen('天河区')).toBeOnTheScreen();
    await user.press(screen.getByText('取消'));
    expect(onChangeValue).toHaveBeenCalledTimes(1);
  });

  it('shows "请选择" while the value is empty, and a municipality answers its own name as the city', async () => {
    const user = userEvent.setup();
    const onChangeValue = jest.fn();
    await render(<RegionRow leftText="所在城市" rightValue="" onChangeValue={onChangeValue} />);
    await user.press(screen.getByText('请选择'));
    // Before this press 上海 is on screen once, as a province; afterwards it is the city's name too,
    // so a second lookup by text alone would be ambiguous.
    await user.press(screen.getByText('上海'));
    await user.press(screen.getByText('确认'));
    expect(onChangeValue).toHaveBeenCalledWith('上海', '上海', '黄浦区');
  });

  it('moves back to the first entry of every later column when an earlier one changes', () => {
    // Columns before the changed one keep their index and those after it become 0: a change in
    // column 1 keeps 3, sets 2 and resets the last.
    expect(chooseInColumn([3, 4, 5], 0, 7)).toEqual([7, 0, 0]);
    expect(chooseInColumn([3, 4, 5], 1, 2)).toEqual([3, 2, 0]);
    expect(chooseInColumn([3, 4, 5], 2, 1)).toEqual([3, 4, 1]);
    const data = [{ 甲: [{ 子: ['一', '二'] }] }];
    // 无 is not a city of 甲, so `indexOf` gives -1, which is raised to 0. The district is then
    // looked up under 子, where 二 has index 1.
    expect(indicesOf(data, ['甲', '无', '二'])).toEqual([0, 0, 1]);
    // A flat list is a single column, so one index gives one text.
    expect(valuesAt(['男', '女'], [1])).toEqual(['女']);
  });
});
