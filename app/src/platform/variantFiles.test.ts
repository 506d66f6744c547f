import fs from 'node:fs';
import path from 'node:path';

const srcDir = path.resolve(__dirname, '..');
const variant = /^(?<base>.+)\.(?<platform>web|native|ios|android)\.(?<ext>tsx?)$/;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(full) : [full];
  });
}

// Metro tries every platform for one extension before moving to the next, so a
// plain `index.ts` beats `index.web.tsx` in the browser build, while jest, which
// tries platforms first, never notices.
describe('platform variant files', () => {
  it('share the extension of the file they stand beside', () => {
    const files = new Set(sourceFiles(srcDir));
    const mismatches = [...files].flatMap((file) => {
      const match = variant.exec(path.basename(file))?.groups;
      if (!match) return [];
      const other = match.ext === 'ts' ? 'tsx' : 'ts';
      const shadowing = path.join(path.dirname(file), `${match.base}.${other}`);
      return files.has(shadowing) ? [path.relative(srcDir, file)] : [];
    });
    expect(mismatches).toEqual([]);
  });
});
