import { useLayoutEffect, useRef } from 'react';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { HeaderButton } from './HeaderButton';

/**
 * Puts "发布" at the right of the header and runs `save` when it is pressed, one save at a time:
 * a second press while the first is on its way would publish the same thing twice.
 */
export function usePublishButton(
  navigation: Pick<StackNavigationProp<ParamListBase>, 'setOptions'>,
  save: () => Promise<void>,
): void {
  // The button is drawn once; pressed, it runs the save of the latest drawing, which sees the form as it is.
  const latestSave = useRef(save);
  latestSave.current = save;
  const saving = useRef(false);

  useLayoutEffect(() => {
    const publish = async () => {
      if (saving.current) return;
      saving.current = true;
      try {
        await latestSave.current();
      } catch {
        // The request layer has shown its alert; the form keeps what was entered.
      } finally {
        saving.current = false;
      }
    };
    navigation.setOptions({
      headerRight: () => <HeaderButton btnText="发布" onPressBtn={() => void publish()} />,
    });
  }, [navigation]);
}
