import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import type { ScreenDef } from '../src/app/screenTable';
import { appChunks, chunkPlan, routeChunk, screenChunks } from './routeChunks';

const ROOT = '/app';
const src = (f: string) => `${ROOT}/src/${f}`;

const screens = [
  { route: 'pages/course/course', screen: 'CourseScreen', overlays: ['jgpt-checkCode'] },
  { route: 'pages/task/task', screen: 'TaskScreen' },
  { route: 'pages/my/my', screen: 'MyScreen' },
] as unknown as ScreenDef[];

function chunk(fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false): Rollup.OutputChunk {
  return { type: 'chunk', fileName, moduleIds, imports, isEntry } as unknown as Rollup.OutputChunk;
}

/** A first build cut the bundler's way: the course screen in pieces it shares with the task and profile screens. */
const firstBuild = Object.fromEntries(
  [
    chunk('index.js', [src('hosts/web/main.ts'), '/app/node_modules/vue/index.js'], [], true),
    chunk('CourseScreen.js', [src('pages/course/CourseScreen.ts')], ['index.js', 'status.js', 'courseStudy.js']),
    chunk('CourseScreen2.js', [src('pages/course/CourseScreen.vue')], ['index.js', 'tabs.js']),
    chunk('JgptCheckCodePopup.js', [src('pages/course/JgptCheckCodePopup.ts'), src('pages/course/JgptCheckCodePopup.vue')], ['index.js']),
    chunk('status.js', [src('kit/status.ts')], ['index.js']),
    chunk('courseStudy.js', [src('study/courseStudy.ts')], ['index.js']),
    chunk('tabs.js', ['/app/node_modules/vant/es/tabs/Tabs.mjs'], ['index.js']),
    chunk('TaskScreen.js', [src('pages/task/TaskScreen.ts'), src('pages/task/TaskScreen.vue')], ['index.js', 'status.js', 'taskRow.js']),
    chunk('taskRow.js', [src('pages/task/taskRow.ts')], []),
    chunk('MyScreen.js', [src('pages/my/MyScreen.ts'), src('pages/my/MyScreen.vue')], ['index.js', 'tabs.js']),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle;

describe('cutting the linked screens into one chunk each', () => {
  it('names chunks after their route', () => {
    expect(['pages/course/course', 'pages/ios_course/ios_course', 'pages/audioCourse/study'].map(routeChunk))
      .toEqual(['route-course', 'route-ios_course', 'route-audioCourse-study']);
  });

  it('finds what a screen loads beyond the app script', () => {
    expect(appChunks(firstBuild).map((c) => c.fileName)).toEqual(['index.js']);
    expect(screenChunks(firstBuild, screens[0]!, ROOT).map((c) => c.fileName).sort())
      .toEqual(['CourseScreen.js', 'CourseScreen2.js', 'JgptCheckCodePopup.js', 'courseStudy.js', 'status.js', 'tabs.js']);
  });

  it('keeps the app script whole, gives a shared piece to the first linked screen, leaves the rest to the bundler', () => {
    const plan = chunkPlan(firstBuild, ROOT, screens, ['pages/course/course', 'pages/task/task']);
    expect(Object.fromEntries([...plan].map(([id, name]) => [id.replace(ROOT, ''), name]))).toEqual({
      '/src/hosts/web/main.ts': 'index',
      '/node_modules/vue/index.js': 'index',
      '/src/pages/course/CourseScreen.ts': 'route-course',
      '/src/pages/course/CourseScreen.vue': 'route-course',
      '/src/pages/course/JgptCheckCodePopup.ts': 'route-course',
      '/src/pages/course/JgptCheckCodePopup.vue': 'route-course',
      '/src/kit/status.ts': 'route-course',
      '/src/study/courseStudy.ts': 'route-course',
      '/node_modules/vant/es/tabs/Tabs.mjs': 'route-course',
      '/src/pages/task/TaskScreen.ts': 'route-task',
      '/src/pages/task/TaskScreen.vue': 'route-task',
      '/src/pages/task/taskRow.ts': 'route-task',
    });
  });

  it('refuses a linked route no screen has', () => {
    expect(() => chunkPlan(firstBuild, ROOT, screens, ['pages/nowhere/nowhere'])).toThrow('pages/nowhere/nowhere');
  });
});
