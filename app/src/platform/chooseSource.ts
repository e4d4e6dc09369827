import { showAlert } from './alert';
import { PICKER_TEXTS, type PickSource } from './picker.types';

/** The choice sheet; "取消" carries its own press so that cancelling is reported like any answer. */
export function chooseSource(): Promise<PickSource | null> {
  return new Promise((resolve) =>
    showAlert(PICKER_TEXTS.title, '', [
      { text: PICKER_TEXTS.camera, onPress: () => resolve('camera') },
      { text: PICKER_TEXTS.library, onPress: () => resolve('library') },
      { text: PICKER_TEXTS.cancel, onPress: () => resolve(null) },
    ]),
  );
}
