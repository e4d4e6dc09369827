/*
 * Drives pickMedia from choice sheet to result with the sheet, the image picker and the
 * manipulator mocked, and checks the browser's fitWithin on its own. answerSheet must be called
 * before pickMedia, since it sets up the button press that happens when showAlert is called. The
 * picker's launch functions are given one-time results, and the mocked manipulator records each
 * picture handed to it, so a test can tell a photo that was resized from one merely saved anew.
 */
import * as ImagePicker from 'expo-image-picker';
import { showAlert, type AlertButton } from './alert';
import { pickMedia } from './picker';
import { fitWithin } from './picker.web';

jest.mock('./alert', () => ({ showAlert: jest.fn() }));
// The purpose overlay and its 48-hour rule have tests of their own.
jest.mock('./permissionGate', () => ({ askWithPurpose: (_kind: string, request: () => unknown) => request() }));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  UIImagePickerControllerQualityType: { High: 0 },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * One entry per manipulate call; `resize` stays absent when the picture was not scaled.
 */
const manipulated: { resize?: { width: number; height: number } }[] = [];
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      const call: { resize?: { width: number; height: number } } = {};
      manipulated.push(call);
      return {
        resize(size: { width: number; height: number }) {
          call.resize = size;
        },
        renderAsync: async () => ({
          // Reports the requested size, or 600 by 450, the size of `asset`, when no resize was
          // asked for. The name a.jpg becomes a-fitted.jpg, so a result shows that it passed
          // through here.
          saveAsync: async () => ({ uri: uri.replace(/\.[a-z]+$/, '-fitted.jpg'), width: call.resize?.width ?? 600, height: call.resize?.height ?? 450 }),
        }),
      };
    },
  },
}));

const picker = jest.mocked(ImagePicker);
const sheet = jest.mocked(showAlert);

/** The person answers the choice sheet with the button of this text. */
function answerSheet(text: string) {
  // Answers one sheet only, so each pickMedia call needs its own; a text that no button carries
  // presses nothing.
  sheet.mockImplementationOnce((_title, _message, buttons: AlertButton[] = []) => {
    buttons.find((button) => button.text === text)?.onPress?.();
  });
}

const asset = { uri: 'file:///library/a.jpg', width: 600, height: 450, mimeType: 'image/jpeg', fileName: 'a.jpg', fileSize: 1234, type: 'image' as const };

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks wipes the mocks' recorded calls but not this plain array, so it is emptied in
  // place.
  manipulated.length = 0;
});

describe('pickMedia on phones', () => {
  it('offers "拍照", "图片库" and "取消" under "选择图片", and cancelling the sheet opens nothing', async () => {
    answerSheet('取消');
    await expect(pickMedia()).resolves.toEqual({ status: 'cancelled' });
    expect(sheet).toHaveBeenCalledWith('选择图片', '', [
      expect.objectContaining({ text: '拍照' }),
      expect.objectContaining({ text: '图片库' }),
      expect.objectContaining({ text: '取消' }),
    ]);
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('picks a photo from the library at quality 0.8 without editing and hands on the file', async () => {
    answerSheet('图片库');
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [asset] });
    const result = await pickMedia();
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: 'images', quality: 0.8, allowsEditing: false }),
    );
    expect(result).toEqual({
      status: 'picked',
      file: expect.objectContaining({ kind: 'image', uri: 'file:///library/a-fitted.jpg', mimeType: 'image/jpeg', width: 600, height: 450 }),
    });
    // 600 by 450 already fits, so the entry has no resize, though the photo was still saved anew
    // as the fitted file.
    expect(manipulated).toEqual([{}]);
  });

  it('scales a photo larger than 600 by 600 down to fit, keeping its proportions', async () => {
    answerSheet('图片库');
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [{ ...asset, width: 3000, height: 1500 }] });
    const result = await pickMedia();
    // The longer side sets the factor: 600 / 3000 = 0.2, so 1500 becomes 300.
    expect(manipulated).toEqual([{ resize: { width: 600, height: 300 } }]);
    expect(result).toMatchObject({ status: 'picked', file: { width: 600, height: 300 } });
  });

  it('asks videos with their duration limit when told, and reports the system picker being closed as a cancel', async () => {
    answerSheet('图片库');
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickMedia({ mediaType: 'video', videoMaxDuration: 600 })).resolves.toEqual({ status: 'cancelled' });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: 'videos', videoMaxDuration: 600 }),
    );
  });

  it('answers an error, never a throw, when the camera is refused or fails', async () => {
    answerSheet('拍照');
    // A refusal resolves normally with `granted` false, whereas the second half of the test makes
    // the camera itself reject; both must come out as an error status.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as ImagePicker.CameraPermissionResponse);
    await expect(pickMedia()).resolves.toMatchObject({ status: 'error' });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    answerSheet('拍照');
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: true } as ImagePicker.CameraPermissionResponse);
    picker.launchCameraAsync.mockRejectedValueOnce(new Error('no camera'));
    await expect(pickMedia()).resolves.toMatchObject({ status: 'error' });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'back' }));
  });
});

describe('fitting a picture in the browser', () => {
  it.each([
    [1200, 900, 600, 450],
    [900, 1800, 300, 600],
    [600, 600, 600, 600],
    [400, 300, 400, 300], // never enlarged
    [6000, 10, 600, 1],
  ])('%p x %p fits as %p x %p', (width, height, fitWidth, fitHeight) => {
    // The expected sizes follow a factor of 600 over the longer side, capped at 1: 900 by 1800
    // gives 1/3 and so 300 by 600, while 6000 by 10 gives 0.1, leaving a height of 1.
    expect(fitWithin(width, height, 600)).toEqual({ width: fitWidth, height: fitHeight });
  });
});
