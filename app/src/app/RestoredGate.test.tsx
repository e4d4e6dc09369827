import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';
import type { Storage } from 'redux-persist';
import { createAppStore } from '@/reducers';
import { RestoredGate } from './RestoredGate';

/** A storage whose read answers only when the test says so. */
function heldStorage() {
  let answer!: (text: string | null) => void;
  const storage: Storage = {
    getItem: () => new Promise((resolve) => (answer = resolve)),
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };
  return { storage, answer: (text: string | null) => answer(text) };
}

const renderGate = async (persistor: ReturnType<typeof createAppStore>['persistor']) => {
  const commits: string[] = [];
  await render(
    <Profiler id="gate" onRender={(_id, phase) => commits.push(phase)}>
      <RestoredGate persistor={persistor}>
        <Text>首页</Text>
      </RestoredGate>
    </Profiler>,
  );
  return commits;
};

describe('RestoredGate', () => {
  it('draws its children in its first commit when the restore finished before it mounted', async () => {
    const { persistor } = createAppStore({ timeout: 0 });
    // The restore reads the empty test storage through promises: settled before the root is drawn.
    await act(async () => undefined);
    expect(persistor.getState().bootstrapped).toBe(true);
    const commits = await renderGate(persistor);
    expect(screen.getByText('首页')).toBeOnTheScreen();
    // redux-persist's gate commits an empty frame first and the children in a second one.
    expect(commits).toEqual(['mount']);
  });

  it('draws nothing until the restore finishes, then its children', async () => {
    const held = heldStorage();
    const { persistor } = createAppStore({ storage: held.storage, timeout: 0 });
    await renderGate(persistor);
    expect(screen.queryByText('首页')).toBeNull();
    await act(async () => held.answer(null));
    expect(await screen.findByText('首页')).toBeOnTheScreen();
  });
});
