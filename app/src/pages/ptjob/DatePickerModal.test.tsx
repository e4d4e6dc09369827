/*
 * Drives the date row as a user would: press the row, look at the calendar, choose a day, then
 * confirm or cancel. The range is fixed by props, so no test depends on today's date. The parent
 * is a mock that never feeds a reported day back, so the row keeps showing the `rightValue` it was
 * given.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { DatePickerModal } from './DatePickerModal';

/**
 * A day's accessible name has month and day but no year, such as "4月20日".
 */
const day = (name: string) => screen.getByRole('button', { name });

describe('DatePickerModal', () => {
  it('opens on the day shown, so "确认" keeps it; one out of the range opens on the first day', async () => {
    const onChangeValue = jest.fn();
    const user = userEvent.setup();
    const { rerender } = await render(
      <DatePickerModal leftText="截止日期" rightValue="2024-04-20" minDate="2024-03-30" maxDate="2024-05-29" onChangeValue={onChangeValue} />,
    );
    await user.press(screen.getByLabelText('截止日期 2024-04-20'));
    expect(screen.getByText('2024年4月')).toBeOnTheScreen();
    expect(day('4月20日')).toBeSelected();
    await user.press(screen.getByText('确认'));
    expect(onChangeValue).toHaveBeenLastCalledWith('2024-04-20');

    // Rerendering keeps the component's state, in which 20 April is still chosen. Only the reset
    // on opening can move the choice to 30 March.
    await rerender(
      <DatePickerModal leftText="截止日期" rightValue="2024-03-01" minDate="2024-03-30" maxDate="2024-05-29" onChangeValue={onChangeValue} />,
    );
    await user.press(screen.getByLabelText('截止日期 2024-03-01'));
    expect(screen.getByText('2024年3月')).toBeOnTheScreen();
    expect(day('3月30日')).toBeSelected();
    await user.press(screen.getByText('取消'));
  });

  it('offers only the range, and reports the day chosen as YYYY-MM-DD', async () => {
    const onChangeValue = jest.fn();
    const user = userEvent.setup();
    await render(
      <DatePickerModal leftText="截止日期" rightValue="" minDate="2024-03-30" maxDate="2024-05-29" onChangeValue={onChangeValue} />,
    );
    await user.press(screen.getByLabelText('截止日期 请选择'));
    expect(screen.getByText('2024年3月')).toBeOnTheScreen();
    expect(day('3月30日')).toBeSelected();
    // 29 March is one day before `minDate`: drawn, but not selectable.
    expect(day('3月29日')).toBeDisabled();
    expect(screen.getByLabelText('上个月')).toBeDisabled();

    await user.press(screen.getByLabelText('下个月'));
    // Two turns lead from March to May, the month of `maxDate`, where the forward arrow stops.
    await user.press(screen.getByLabelText('下个月'));
    expect(screen.getByText('2024年5月')).toBeOnTheScreen();
    expect(day('5月30日')).toBeDisabled();
    expect(screen.getByLabelText('下个月')).toBeDisabled();
    await user.press(day('5月29日'));
    await user.press(screen.getByText('确认'));
    expect(onChangeValue).toHaveBeenCalledWith('2024-05-29');
  });

  it('"取消" reports nothing, and the next opening starts at the first day again', async () => {
    const onChangeValue = jest.fn();
    const user = userEvent.setup();
    await render(
      <DatePickerModal leftText="截止日期" rightValue="" minDate="2024-03-03" maxDate="2024-05-02" onChangeValue={onChangeValue} />,
    );
    await user.press(screen.getByLabelText('截止日期 请选择'));
    await user.press(day('3月9日'));
    await user.press(screen.getByText('取消'));
    expect(onChangeValue).not.toHaveBeenCalled();

    // Had the cancelled tap survived, this confirmation would report 9 March.
    await user.press(screen.getByLabelText('截止日期 请选择'));
    await user.press(screen.getByText('确认'));
    expect(onChangeValue).toHaveBeenCalledWith('2024-03-03');
  });
});
