// The course lists of the catalogue: the course overview a library row opens, the course tiles of
// the home, category, search and course-list screens, and the tabbed list of 我的课程 and 我的学习.
// The views (`CourseTiles.vue`, `MyCourseTabs.vue`) are imported from their files.
export * from './courseOverview';
export * from './courseTiles';
export * from './myCourseList';
