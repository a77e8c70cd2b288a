import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// Pages carry only the library code they use. A Vant component comes in by its template tag (the build
// then adds that component's styles); a value import from 'vant' brings no styles and is kept to the
// platform layer, where each one sits beside its style import. ECharts and the cropper are fetched
// by the platform when a chart is drawn or a picture cropped.
const root = new URL('.', import.meta.url).pathname;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

const rules: { library: RegExp; allowedIn: RegExp }[] = [
  { library: /^import (?!type )[^;]*from 'vant'/m, allowedIn: /^platform\/browser\// },
  { library: /from 'vant\/lib|import 'vant\/lib/, allowedIn: /$^/ },
  { library: /from 'echarts(\/[a-z]+)?'/, allowedIn: /^platform\/browser\/echarts\.ts$/ },
  { library: /from 'cropperjs'/, allowedIn: /^platform\/browser\/image-cropper\.ts$/ },
  { library: /^import [^;]*from '\.\/image-cropper'/m, allowedIn: /$^/ },
];

describe('library imports', () => {
  it('keeps Vant per component and ECharts and the cropper out of the pages that do not use them', () => {
    const offenders = sources(root).flatMap((file) => {
      const name = relative(root, file);
      const text = readFileSync(file, 'utf8');
      return rules.filter(({ library, allowedIn }) => library.test(text) && !allowedIn.test(name)).map(({ library }) => `${name}: ${library.source}`);
    });
    expect(offenders).toEqual([]);
  });

  it('puts a style import beside every Vant value import', () => {
    const missing = sources(join(root, 'platform/browser')).filter((file) => {
      const text = readFileSync(file, 'utf8');
      return /^import (?!type )[^;]*from 'vant'/m.test(text) && !/^import 'vant\/es\/[a-z-]+\/style\/index';/m.test(text);
    });
    expect(missing.map((file) => relative(root, file))).toEqual([]);
  });
});
