import { BaseViewModel } from '#/framework/BaseViewModel';
import { platform } from '#/platform';

/** One picture picked from the gallery, for a comment or a new avatar. */
export class PickImageViewModel extends BaseViewModel {
  image: File | null = null;

  /** A cancelled pick drops the picture picked before. */
  async pickImage(): Promise<void> {
    this.image = await platform.imagePicker.pickImage();
    this.notifyListeners();
  }

  clearImage(): void {
    this.image = null;
    this.notifyListeners();
  }
}
