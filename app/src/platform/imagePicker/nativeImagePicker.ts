import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

import type { ImagePicker } from './ImagePicker';

export const nativeImagePicker = {
  async pickImage() {
    let photo;
    try {
      // the system asks whether to take a photo or choose one from the gallery
      photo = await Camera.getPhoto({
        source: CameraSource.Prompt,
        resultType: CameraResultType.Uri,
        quality: 85,
        width: 2048,
        correctOrientation: true,
        promptLabelHeader: 'Chọn ảnh',
        promptLabelPhoto: 'Chọn từ thư viện',
        promptLabelPicture: 'Chụp ảnh',
        promptLabelCancel: 'Huỷ',
      });
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    const type = blob.type.startsWith('image/') ? blob.type : `image/${photo.format}`;
    return new File([blob], `anh.${photo.format}`, { type });
  },
} satisfies ImagePicker;
