import { afterEach, expect, it, vi } from 'vitest';

import { webImagePicker } from './webImagePicker';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Stands in for the user at the browser's file chooser. */
function userAtChooser(act: (input: HTMLInputElement) => void) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    expect([this.type, this.accept, this.multiple]).toEqual(['file', 'image/*', false]);
    act(this);
  });
}

it('hands back the chosen picture and leaves no input behind', async () => {
  const picture = new File(['x'], 'anh.png', { type: 'image/png' });
  userAtChooser((input) => {
    Object.defineProperty(input, 'files', { value: [picture] });
    input.dispatchEvent(new Event('change'));
  });
  expect(await webImagePicker.pickImage()).toBe(picture);
  expect(document.querySelector('input[type=file]')).toBeNull();
});

it('hands back null when the chooser is closed', async () => {
  userAtChooser((input) => input.dispatchEvent(new Event('cancel')));
  expect(await webImagePicker.pickImage()).toBeNull();
  expect(document.querySelector('input[type=file]')).toBeNull();
});
