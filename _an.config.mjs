/*
 * Runs the project's normal Vite build into a scratch folder and prints how much each npm package
 * or source file adds to the chosen chunks, in gzipped kilobytes, largest first. CHUNKS picks
 * chunks by name and N caps the rows.
 */
import base from './vite.config.ts';
import { gzipSync } from 'node:zlib';
import { transformSync } from 'esbuild';
const gz = (s) => gzipSync(s, { level: 9 }).length;
export default { ...base, logLevel: 'silent', plugins: [...base.plugins, { name: 'x', generateBundle(_, bundle) {
  const want = (process.env.CHUNKS ?? 'index').split(',');
  for (const c of Object.values(bundle)) {
    if (c.type !== 'chunk' || !want.some((w) => c.fileName.startsWith('assets/' + w + '-'))) continue;
    console.log('#### ' + c.fileName);
    const rows = [];
    for (const [id, m] of Object.entries(c.modules)) {
      if (!m.code) continue;
      let min = m.code; try { min = transformSync(m.code, { minify: true, loader: 'js' }).code; } catch {}
      // Each module is compressed alone, so the sizes rank modules but do not add up to the
      // chunk's gzipped size.
      rows.push([gz(min), id.replace(process.cwd() + '/', '')]);
    }
    const groups = {};
    for (const [l, id] of rows) { const g = (id.startsWith('node_modules') && !id.includes('lucide')) ? id.split('/').slice(0, id.includes('/@') ? 3 : 2).join('/') : (id.startsWith('src') ? id : 'other'); groups[g] = (groups[g] ?? 0) + l; }
    for (const [g, l] of Object.entries(groups).sort((a, b) => b[1] - a[1]).slice(0, +(process.env.N ?? 40))) console.log((l / 1024).toFixed(2).padStart(7), g);
  }
}}], build: { ...base.build, outDir: 'node_modules/.an_dist' } };
