// Test cards and entry rules (README.md). The view `TestCard.vue` is imported from its file.
export type {
  TestStatus, TestState, ExamRow, CourseTestInfo, TaskTestRow, MyTestRow, CountdownEntry, CountdownMap, WaitParams,
} from './types';
export { testStatus, stateRecord, stateStatus, chancesLeft, wholeSeconds, scoreText, dateText } from './status';
export { cardA, cardB, cardC, windowTime, type TestCard, type CardAction, type CardLayout, type ActionLook, type MyTestTab } from './cards';
export {
  TestCountdown, FinalTestCountdown, seedCountdowns, tickCountdowns, examRowAttempt, taskRowAttempt, myTestAttempt,
  TICK_MS, type RunningAttempt,
} from './countdown';
export {
  TestEntry, introduceUrl, progressRefusal, windowRefusal, taskEntryOf, INTRODUCE_ROUTE,
  type IntroduceQuery, type TaskEntry, type CardItem,
} from './entry';
export { examRow, examRows, taskTestRow, myTestRow, testState } from './decode';
