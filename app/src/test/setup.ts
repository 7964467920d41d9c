import '@testing-library/dom';

// jsdom has no object URLs; pictures of picked files only need a stable placeholder address
if (typeof URL.createObjectURL !== 'function') {
  let next = 0;
  URL.createObjectURL = () => `blob:test/${++next}`;
  URL.revokeObjectURL = () => undefined;
}
