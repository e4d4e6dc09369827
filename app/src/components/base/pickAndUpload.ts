import type { UploadDir } from '@tavrin/contract';
import { ServiceApi } from '../../api/ServiceApi';
import { pickMedia } from '../../platform/picker';

/**
 * Opens the photo picker and uploads the chosen picture at once. Cancels and picker errors only
 * reach the development log; a failed upload reports nothing, so the parent's value stays.
 */
export async function pickAndUpload(dir: UploadDir, onAddress: (url: string) => void): Promise<void> {
  const result = await pickMedia({ mediaType: 'photo' });
  if (result.status === 'cancelled') {
    console.log('用户取消了选择图片');
    return;
  }
  if (result.status === 'error') {
    console.log('选择图片出错', result.error);
    return;
  }
  const url = await ServiceApi.uploadImage(dir, result.file);
  if (url) onAddress(url);
}
