// Turns the Material Design filled icons that the app draws into a committed path table.
// Run once after changing the list: node scripts/make-icon-paths.mjs
// Source: @material-design-icons/svg (Apache-2.0), the "filled" style, 24-unit grid.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const pkgDir = dirname(require.resolve('@material-design-icons/svg/package.json'));
const { version } = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8'));

const NAMES = [
  'add',
  'archive',
  'arrow_back',
  'check',
  'chevron_right',
  'close',
  'description',
  'edit',
  'fullscreen',
  'import_contacts',
  'keyboard_arrow_down',
  'lock',
  'mic',
  'notifications',
  'pause',
  'play_arrow',
  'push_pin',
  'refresh',
  'screen_rotation',
  'search',
  'settings',
  'share',
  'thumb_down',
  'thumb_up',
  'undo',
  'verified_user',
  'visibility',
  'visibility_off',
  'volume_off',
  'volume_up',
];

const rows = NAMES.map((name) => {
  const svg = readFileSync(join(pkgDir, 'filled', `${name}.svg`), 'utf8');
  if (!/viewBox="0 0 24 24"/.test(svg)) throw new Error(`${name}: not on the 24-unit grid`);
  const paths = [...svg.matchAll(/<path([^>]*)\/>/g)];
  if (paths.length !== 1) throw new Error(`${name}: expected one path, found ${paths.length}`);
  const attrs = paths[0][1];
  const d = /\sd="([^"]+)"/.exec(attrs)?.[1];
  if (!d) throw new Error(`${name}: path without data`);
  const evenOdd = /fill-rule="evenodd"/.test(attrs);
  return `  ${name}: { d: '${d}'${evenOdd ? ", fillRule: 'evenodd'" : ''} },`;
});

const out = join(root, 'src', 'ui', 'icons', 'materialPaths.ts');
writeFileSync(
  out,
  `// Made by scripts/make-icon-paths.mjs from @material-design-icons/svg ${version}
// (Apache-2.0, filled style, 24-unit grid); do not edit.

export interface MaterialPath {
  readonly d: string;
  readonly fillRule?: 'evenodd';
}

export const materialPaths = {
${rows.join('\n')}
} as const satisfies Record<string, MaterialPath>;

export type MaterialName = keyof typeof materialPaths;
`,
);
// The set's licence travels with the shapes taken from it.
copyFileSync(join(pkgDir, 'LICENSE'), join(root, 'src', 'ui', 'icons', 'LICENSE-material-design-icons.txt'));
spawnSync(join(root, 'node_modules', '.bin', 'prettier'), ['--write', out], { stdio: 'inherit' });
