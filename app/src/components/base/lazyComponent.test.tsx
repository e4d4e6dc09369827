/*
 * Checks that a screen's code is fetched once and shared by later renders, and that a failed fetch
 * can be tried again from the message shown in its place.
 */
import { Text } from 'react-native';
import { render, screen, userEvent } from '@testing-library/react-native';
import { lazyComponent, LOAD_FAILED_TEXT } from './lazyComponent';

function Detail({ id }: { id: number }) {
  return <Text>{`详情${id}`}</Text>;
}

describe('lazyComponent', () => {
  it('shows the screen once its code is in, with the props it was given', async () => {
    const load = jest.fn(async () => Detail);
    const Screen = lazyComponent(load);
    await render(<Screen id={3} />);
    expect(await screen.findByText('详情3')).toBeOnTheScreen();
    await render(<Screen id={4} />);
    expect(await screen.findByText('详情4')).toBeOnTheScreen();
    // Both renders use the same `Screen`, whose loaded code is kept between them.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers another try when the code could not be fetched, and shows the screen after it', async () => {
    // React logs an error caught by a boundary; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = jest.fn<Promise<typeof Detail>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Detail);
    const Screen = lazyComponent(load);
    await render(<Screen id={5} />);
    const retry = await screen.findByText(LOAD_FAILED_TEXT);
    await userEvent.setup().press(retry);
    expect(await screen.findByText('详情5')).toBeOnTheScreen();
    // One failed call and one from the retry, which builds a new lazy component.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
