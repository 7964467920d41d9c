import { BaseViewModel } from '#/framework/BaseViewModel';
import { platform } from '#/platform';

/** The photos of a new post, in the order they were picked; a pick adds one. */
export class PickListImageViewModel extends BaseViewModel {
  imageFiles: File[] = [];

  async addImage(): Promise<void> {
    const file = await platform.imagePicker.pickImage();
    if (!file) return;
    this.imageFiles = [...this.imageFiles, file];
    this.notifyListeners();
  }

  async removeImage(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.imageFiles.length) return;
    this.imageFiles = this.imageFiles.filter((_, i) => i !== index);
    this.notifyListeners();
  }
}
