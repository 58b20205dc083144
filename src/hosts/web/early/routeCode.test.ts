// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { preloadRouteCode, routeCodeTable, routeFiles } from './routeCode';

describe("a linked route's code, fetched by the page", () => {
  const table = routeCodeTable('/assets/', {
    'pages/course/course': ['CourseScreen-a.css', 'CourseScreen-b.js', 'shared-c.js'],
    'pages/search/search': ['SearchScreen-d.js', 'shared-c.js'],
  });

  it('lists each shared file once and gives every route its own files, in order', () => {
    // The routes become index lists into this array: course is [0, 1, 2] and search is [3, 2],
    // which reuses shared-c.js.
    expect(table.files).toEqual(['CourseScreen-a.css', 'CourseScreen-b.js', 'shared-c.js', 'SearchScreen-d.js']);
    expect(routeFiles(table, 'pages/search/search')).toEqual(['/assets/SearchScreen-d.js', '/assets/shared-c.js']);
    expect(routeFiles(table, 'pages/unknown/unknown')).toEqual([]);
    // Every plain object inherits "constructor", so a lookup without the own-property check would
    // find a function here instead of no files.
    expect(routeFiles(table, 'constructor')).toEqual([]);
  });

  it('asks for modules and styles as the loader will link them', () => {
    preloadRouteCode(document, table, 'pages/course/course');
    // Attributes are read raw, since an absent "as" shows as null and an empty crossorigin means
    // anonymous. The query covers the whole head, so links left there by another test would break
    // the exact list.
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('crossorigin'), l.getAttribute('href')]);
    expect(links).toEqual([
      ['preload', 'style', '', '/assets/CourseScreen-a.css'],
      ['modulepreload', null, '', '/assets/CourseScreen-b.js'],
      ['modulepreload', null, '', '/assets/shared-c.js'],
    ]);
  });
});
