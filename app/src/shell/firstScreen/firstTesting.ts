// imported by the build's config as well (by its path): this file imports nothing
/** The element after the app's root that holds the first screen's testing screen (testingTemplate.tsx). */
export const FIRST_TESTING_ID = 'first-testing';
