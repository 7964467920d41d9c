import { buildApp } from './app.ts';
import { mkdtempSync } from 'node:fs';
import { listSql } from './modules/catalogue/lists.ts';
const app = await buildApp({ settings: { dataDir: mkdtempSync('/tmp/dbgy-') }, seed: { lop8Tests: 20000 } });
const sql = listSql({ filter: 'NONE', categoryKey: 'x', subjectId: null });
const params = { user: 'x', level: 'lop_8', category: 'kiem_tra_15_phut', limit: 10, offset: 0 };
const variants: Record<string, string> = {
  full: sql.page,
  noCount: sql.page.replace(/,\s*\(SELECT count\(\*\) FROM tests c WHERE [^)]*\) AS total/s, ''),
  idsOnly: "SELECT t.id FROM tests t WHERE t.level_id=@level AND t.category_key=@category AND t.enabled=1 ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset",
  countOnly: sql.count,
  countNoEnabled: "SELECT count(*) FROM tests c WHERE c.level_id=@level AND c.category_key=@category",
};
for (const [name, text] of Object.entries(variants)) {
  const s = app.store.sqlite.prepare(text);
  const p: any = { ...params };
  if (!text.includes('@limit')) { delete p.limit; delete p.offset; }
  if (!text.includes('@user')) delete p.user;
  for (let i = 0; i < 200; i++) s.all(p);
  const t = process.hrtime.bigint();
  for (let i = 0; i < 2000; i++) s.all(p);
  console.log(name.padEnd(16), (Number(process.hrtime.bigint() - t) / 2000 / 1000).toFixed(1), 'µs');
}
console.log(app.store.sqlite.pragma('page_size'), app.store.sqlite.pragma('cache_size'));
await app.close();
