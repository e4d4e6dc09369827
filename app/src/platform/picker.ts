/*
 * Lets the user pick or shoot one photo or video and returns it as a `PickResult`. `pickMedia`
 * leads: it asks for the source, passes the camera through the permission gate, launches the
 * system picker and normalises the asset. Photos are then re-encoded by `fitPhoto`, while videos
 * are returned without re-encoding.
 */
import * as ImagePicker from 'expo-image-picker';
import { Directory, File, Paths } from 'expo-file-system';
import { chooseSource } from './chooseSource';
import { askWithPurpose } from './permissionGate';
import { showToast } from '@/components/base/ToastHost';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { PHOTO_MAX_SIDE, PHOTO_QUALITY, fitWithin, type PickOptions, type PickResult } from './picker.types';

export * from './picker.types';

/** Camera shots go to the cache's "images" folder: the cache is never part of the phone's backups. */
function keepCameraShot(uri: string): string {
  try {
    const folder = new Directory(Paths.cache, 'images');
    folder.create({ idempotent: true, intermediates: true });
    const shot = new File(uri);
    // Moving updates the file object's own `uri`, so the line below returns the new place. If any
    // step fails, the shot is still usable at its original address.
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

/**
 * The picker cannot bound a picture's size itself: pictures larger than the bound are scaled down here. The
 * picture is written again from its pixels either way, which leaves its metadata (the place it was taken)
 * behind.
 */
async function fitPhoto(uri: string, width: number, height: number, maxSide: number, quality: number): Promise<{ uri: string; width: number; height: number; mimeType: string }> {
  const size = fitWithin(width, height, maxSide);
  const context = ImageManipulator.manipulate(uri);
  // A picture already within the bound skips the resize but is still rendered and saved.
  if (size.width !== width || size.height !== height) context.resize(size);
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height, mimeType: 'image/jpeg' };
}

/** Asks camera or library, then opens the system picker; never throws. */
export async function pickMedia(options: PickOptions = {}): Promise<PickResult> {
  const source = await chooseSource();
  if (!source) return { status: 'cancelled' };
  try {
    if (source === 'camera') {
      // `|| undefined` matters: `askWithPurpose` takes any defined value as a sign that the
      // request worked when the system's state is 'unknown', and a plain `false` would count as
      // one.
      const granted = await askWithPurpose('camera', async () => (await ImagePicker.requestCameraPermissionsAsync()).granted || undefined);
      if (!granted) {
        showToast('未获得相机权限，可在系统设置中开启');
        return { status: 'error', error: new Error('camera permission denied') };
      }
    }
    const launch = source === 'camera' ? ImagePicker.launchCameraAsync : ImagePicker.launchImageLibraryAsync;
    const result = await launch(pickerOptions(options));
    const asset = result.canceled ? undefined : result.assets[0];
    // An empty asset list ends here as well, as a cancellation.
    if (!asset) return { status: 'cancelled' };
    // An asset without a type still counts as video when a video was asked for.
    const kind = asset.type === 'video' || options.mediaType === 'video' ? 'video' : 'image';
    const uri = source === 'camera' ? keepCameraShot(asset.uri) : asset.uri;
    if (kind === 'image') {
      // The name ends in .jpg whatever the source format was, since `fitPhoto` writes JPEG.
      const photo = await fitPhoto(uri, asset.width, asset.height, options.maxSide ?? PHOTO_MAX_SIDE, options.quality ?? PHOTO_QUALITY);
      return { status: 'picked', file: { kind, ...photo, fileName: `${Date.now()}.jpg` } };
    }
    return {
      status: 'picked',
      file: { kind, uri, mimeType: asset.mimeType, fileName: asset.fileName, fileSize: asset.fileSize, width: asset.width, height: asset.height },
    };
  } catch (error) {
    return { status: 'error', error };
  }
}
