import { expect, it } from 'vitest';

import { PickImageViewModel } from '#/framework/PickImageViewModel';
import { fakePlatform, pickedImages, picture } from '#/test/harness';

it('takes the picked picture, and a cancelled pick leaves none, the earlier one dropped', async () => {
  const photo = picture('anh.png');
  fakePlatform({ imagePicker: pickedImages(null, photo, null) });
  const vm = new PickImageViewModel();
  let notified = 0;
  vm.addListener(() => notified++);

  await vm.pickImage();
  expect(vm.image).toBeNull();
  await vm.pickImage();
  expect(vm.image).toBe(photo);
  await vm.pickImage();
  expect(vm.image).toBeNull();
  expect(notified).toBe(3);
});
