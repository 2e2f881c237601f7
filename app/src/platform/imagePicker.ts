// The image picker: a picture from the gallery (or files) through a file input.

export interface ImagePicker {
  /** The chosen picture, or none when the user picked nothing. */
  pickImage(): Promise<File | null>;
}

export const webImagePicker: ImagePicker = {
  pickImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  },
};
