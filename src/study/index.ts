// The course study flows both course screens and the audio study screen compose. The views
// (`CourseTabs.vue`, `ChapterTree.vue`, `ChapterMark.vue`) are imported from their files, so a
// screen's code holds only the views it draws; the fixtures of `testing.ts` are for tests.
export * from './cameraPermission';
export * from './chapters';
export * from './checkIn';
export * from './clockIn';
export * from './courseRoute';
export * from './courseStudy';
export * from './faceFrame';
export * from './heartbeat';
export * from './progress';
export * from './recorder';
export * from './records';
