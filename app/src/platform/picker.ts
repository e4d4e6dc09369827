import * as ImagePicker from 'expo-image-picker';
import { Directory, File, Paths } from 'expo-file-system';
import { showAlert } from './alert';
import { PHOTO_QUALITY, PICKER_TEXTS, type PickOptions, type PickResult, type PickSource } from './picker.types';

export * from './picker.types';

/** The choice sheet; "取消" carries its own press so that cancelling is reported like any answer. */
function chooseSource(): Promise<PickSource | null> {
  return new Promise((resolve) =>
    showAlert(PICKER_TEXTS.title, '', [
      { text: PICKER_TEXTS.camera, onPress: () => resolve('camera') },
      { text: PICKER_TEXTS.library, onPress: () => resolve('library') },
      { text: PICKER_TEXTS.cancel, onPress: () => resolve(null) },
    ]),
  );
}

/** Camera shots go to the cache's "images" folder: the cache is never part of the phone's backups. */
function keepCameraShot(uri: string): string {
  try {
    const folder = new Directory(Paths.cache, 'images');
    folder.create({ idempotent: true, intermediates: true });
    const shot = new File(uri);
    shot.moveSync(folder);
    return shot.uri;
  } catch {
    return uri;
  }
}

function pickerOptions({ mediaType = 'photo', videoMaxDuration }: PickOptions): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: mediaType === 'video' ? 'videos' : 'images',
    quality: PHOTO_QUALITY,
    allowsEditing: false,
    cameraType: ImagePicker.CameraType.back,
    exif: false,
    base64: false,
    ...(mediaType === 'video'
      ? { videoQuality: ImagePicker.UIImagePickerControllerQualityType.High, videoMaxDuration }
      : {}),
  };
}

/** Asks camera or library, then opens the system picker; never throws. */
export async function pickMedia(options: PickOptions = {}): Promise<PickResult> {
  const source = await chooseSource();
  if (!source) return { status: 'cancelled' };
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return { status: 'error', error: new Error('camera permission denied') };
    }
    const launch = source === 'camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
    const result = await launch(pickerOptions(options));
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { status: 'cancelled' };
    const kind = asset.type === 'video' || options.mediaType === 'video' ? 'video' : 'image';
    return {
      status: 'picked',
      file: {
        kind,
        uri: source === 'camera' ? keepCameraShot(asset.uri) : asset.uri,
        mimeType: asset.mimeType,
        fileName: asset.fileName,
        fileSize: asset.fileSize,
        width: asset.width,
        height: asset.height,
      },
    };
  } catch (error) {
    return { status: 'error', error };
  }
}
