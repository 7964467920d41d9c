/** Picks one picture from the device's gallery. */
export interface ImagePicker {
  /** Null when the user closes the picker without choosing. */
  pickImage(): Promise<File | null>;
}
