import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { AppTheme } from './app_theme';
import { applyThemeVariables, themeStyleText, themeVariables } from './theme_variables';

const vars = themeVariables(AppTheme.darkTheme);
const src = path.resolve(__dirname, '..');

function sources(ext: RegExp): Array<{ file: string; text: string }> {
  return readdirSync(src, { recursive: true, encoding: 'utf8' })
    .filter((f) => ext.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => ({ file: f, text: readFileSync(path.join(src, f), 'utf8') }));
}

const styleSheets = sources(/\.css$/);

describe('theme variables', () => {
  it.each([
    ['--app-primary', '#2563eb'],
    ['--app-primary-rgb', '37, 99, 235'],
    ['--app-primary-text', '#3b73ed'],
    ['--app-on-primary', '#ffffff'],
    ['--app-secondary', '#1e4a8e'],
    ['--app-error', '#e53935'],
    ['--app-surface', '#141414'],
    ['--app-on-surface', '#f5f5f5'],
    ['--app-on-surface-rgb', '245, 245, 245'],
    ['--app-background', '#121212'],
    ['--app-page-background', '#0c0c0c'],
    ['--app-card', '#2a2a2a'],
    ['--app-card-radius', '16px'],
    ['--app-icon', '#2563eb'],
    ['--app-icon-on-primary', '#3b82f6'],
    ['--app-brand-blue', '#2563eb'],
    ['--app-brand-blue-accent', '#2563eb'],
    ['--app-orange', '#ff9800'],
    ['--app-green', '#4caf50'],
    ['--app-label', '#cccccc'],
    ['--app-hint', '#999999'],
    ['--app-input-fill', '#0c0c0c'],
    ['--app-input-radius', '12px'],
    ['--app-input-border', 'rgba(37, 99, 235, 0.369)'],
    ['--app-focus-ring', '#8ab4f8'],
    ['--ion-color-primary', '#2563eb'],
    ['--ion-color-primary-shade', '#2157cf'],
    ['--ion-color-primary-tint', '#3b73ed'],
    ['--ion-color-secondary-shade', '#1a417d'],
    ['--ion-color-secondary-tint', '#355c99'],
    ['--ion-color-danger-shade', '#ca322f'],
    ['--ion-color-danger-tint', '#e84d49'],
    ['--ion-color-warning-contrast', '#000000'],
    ['--ion-color-warning-shade', '#e08600'],
    ['--ion-color-warning-tint', '#ffa21a'],
    ['--ion-color-success-shade', '#439a46'],
    ['--ion-color-success-tint', '#5eb762'],
    ['--ion-color-dark-shade', '#121212'],
    ['--ion-color-dark-tint', '#2a2a2a'],
    ['--ion-tab-bar-color', '#cccccc'],
  ])('%s is %s', (name, value) => expect(vars[name]).toBe(value));

  it('are written on the root element', () => {
    const root = document.createElement('div');
    applyThemeVariables(root, AppTheme.darkTheme);
    expect(root.style.getPropertyValue('--app-primary')).toBe('#2563eb');
    expect(root.style.getPropertyValue('--ion-background-color')).toBe('var(--app-page-background)');
  });

  it("read from the built page's style attribute are the ones start-up writes", () => {
    const written = document.createElement('div');
    applyThemeVariables(written, AppTheme.darkTheme);
    const built = document.createElement('div');
    built.setAttribute('style', themeStyleText(AppTheme.darkTheme));
    expect(built.style.length).toBe(Object.keys(vars).length);
    for (const name of Object.keys(vars)) {
      expect(built.style.getPropertyValue(name)).toBe(written.style.getPropertyValue(name));
    }
  });

  it('are the only source: no style sheet declares one of them', () => {
    const declared = styleSheets.flatMap(({ file, text }) =>
      [...text.matchAll(/(--[\w-]+)\s*:/g)]
        .map((m) => m[1]!)
        .filter((n) => n in vars)
        .map((n) => `${file}: ${n}`),
    );
    expect(declared).toEqual([]);
  });

  it('are not repeated as literal colours in any style sheet', () => {
    const themeColours = new Set(
      Object.entries(vars)
        .filter(([name]) => name.startsWith('--app-') && name.endsWith('-rgb'))
        .map(([, rgb]) => rgb),
    );
    const literals = styleSheets.flatMap(({ file, text }) =>
      [...text.matchAll(/#([0-9a-f]{6}|[0-9a-f]{3})\b|rgba?\(\s*(\d+\s*,\s*\d+\s*,\s*\d+)/gi)]
        .map(([literal, hex, rgb]) => {
          const six = hex?.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
          const triplet = six
            ? [0, 2, 4].map((i) => parseInt(six.slice(i, i + 2), 16)).join(', ')
            : rgb!
                .split(',')
                .map((c) => c.trim())
                .join(', ');
          return themeColours.has(triplet) ? `${file}: ${literal}` : null;
        })
        .filter((hit) => hit !== null),
    );
    expect(literals).toEqual([]);
  });

  it('define every custom property the styles read, save the local ones and the toolkit safe areas', () => {
    const local = new Set(
      [...styleSheets, ...sources(/\.tsx?$/)].flatMap(({ text }) =>
        [...text.matchAll(/['"]?(--[\w-]+)['"]?\s*:/g)].map((m) => m[1]!),
      ),
    );
    const undefinedNames = [...styleSheets, ...sources(/\.tsx?$/)].flatMap(({ file, text }) =>
      [...text.matchAll(/var\((--[\w-]+)/g)]
        .map((m) => m[1]!)
        .filter((n) => !(n in vars) && !local.has(n) && !n.startsWith('--ion-safe-area-'))
        .map((n) => `${file}: ${n}`),
    );
    expect(undefinedNames).toEqual([]);
  });
});
