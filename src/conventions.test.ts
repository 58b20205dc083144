import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { controllerFrom, controllerPath, overlayBase, overlayControllerFrom, overlayName, viewPath } from './app/registry';
import { SCREEN_TABLE } from './app/screenTable';

// Screens are found by convention (src/pages/<folder>/<ScreenName>.ts beside <ScreenName>.vue, overlays
// as <Name>Popup.ts/.vue); a file that misses the convention would otherwise open a placeholder in silence.
const ROOT = join(__dirname, '..');
const modules = import.meta.glob<Record<string, unknown>>(['/src/pages/*/*Screen.ts', '/src/pages/*/*Popup.ts'], { eager: true });

const pageFiles = (pattern: RegExp): string[] =>
  readdirSync(join(ROOT, 'src/pages')).flatMap((folder) =>
    readdirSync(join(ROOT, 'src/pages', folder)).filter((f) => pattern.test(f)).map((f) => `/src/pages/${folder}/${f}`));

const exists = (path: string) => existsSync(join(ROOT, path));

describe('screen conventions', () => {
  it('every screen file is a route of the screen table, with its controller and its view', () => {
    const known = new Set(SCREEN_TABLE.flatMap((def) => [controllerPath(def), viewPath(def)]));
    const strays = pageFiles(/Screen\.(ts|vue)$/).filter((f) => !known.has(f));
    const halves = SCREEN_TABLE.flatMap((def) => {
      const [ts, vue] = [exists(controllerPath(def)), exists(viewPath(def))];
      return ts === vue ? [] : [`${def.route}: ${ts ? viewPath(def) : controllerPath(def)} is missing`];
    });
    expect([...strays.map((f) => `${f} is not in the screen table (or is misnamed)`), ...halves]).toEqual([]);
  });

  it('every controller module exports its class under the screen\'s name', () => {
    const problems = SCREEN_TABLE.flatMap((def) => {
      try {
        controllerFrom(modules, def);
        return [];
      } catch (e) {
        return [(e as Error).message];
      }
    });
    expect(problems).toEqual([]);
  });

  it('every overlay of a built screen has its view, and every overlay file belongs to a declared overlay', () => {
    const declared = SCREEN_TABLE.flatMap((def) => (def.overlays ?? []).map((id) => ({ def, id })));
    const missing = declared
      .filter(({ def, id }) => exists(controllerPath(def)) && !exists(`${overlayBase(def, id)}.vue`))
      .map(({ def, id }) => `${def.route} declares overlay "${id}" but ${overlayBase(def, id)}.vue is missing`);
    const bases = new Set(declared.map(({ def, id }) => overlayBase(def, id)));
    const strays = pageFiles(/Popup\.(ts|vue)$/).filter((f) => !bases.has(f.replace(/\.(ts|vue)$/, '')))
      .map((f) => `${f} belongs to no overlay of the screen table`);
    const exportless = declared.flatMap(({ def, id }) => {
      try {
        overlayControllerFrom(modules[`${overlayBase(def, id)}.ts`], def, id);
        return [];
      } catch (e) {
        return [(e as Error).message];
      }
    });
    expect([...missing, ...strays, ...exportless]).toEqual([]);
    expect(overlayName('jgpt-checkCode')).toBe('JgptCheckCodePopup');
  });

  it('a controller module without its class fails loudly instead of opening a placeholder', () => {
    const def = SCREEN_TABLE.find((d) => d.route === 'pages/my/my')!;
    expect(() => controllerFrom({ [controllerPath(def)]: { MyScren: class {} } }, def))
      .toThrow('src/pages/my/MyScreen.ts does not export class MyScreen; exports: MyScren');
    expect(controllerFrom({}, def).name).toBe('PlaceholderScreen');
  });
});
