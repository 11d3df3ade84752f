// The update scenario of `npm run bench`: the version manifest that every
// installed app asks for at start, read from the database on each request,
// with 200 builds published before the current one.
import type { Database } from '../src/db/database.js';
import { downloadName } from '../src/updates/service.js';

const RELEASES = Number(process.env.BENCH_UPDATE_RELEASES ?? 200);

export type Scenario = [name: string, url: string, headers: Record<string, string>];

export async function updatesScenarios(ctx: { database: Database; api: string }): Promise<Scenario[]> {
  const rows = [];
  for (let i = 0; i < RELEASES; i++) {
    const build = 4 + i;
    const version = `2.${Math.floor(i / 10)}.${i % 10}`;
    rows.push({
      build,
      version,
      min_required_build: 0,
      file_name: `b${build}-bench.apk`,
      download_name: downloadName(version, build),
      sha256: build.toString(16).padStart(64, '0'),
      size_bytes: 20_000_000 + build,
      release_notes: JSON.stringify([`Version ${version}`, 'Corrections de stabilité']),
      published_at: new Date(Date.now() - (RELEASES - i) * 86_400_000).toISOString(),
    });
  }
  await ctx.database.db.insertInto('app_releases').values(rows).execute();
  const res = await fetch(`${ctx.api}/api/app-version`);
  const manifest = (await res.json()) as { latestBuild: number };
  if (res.status !== 200 || manifest.latestBuild !== 3 + RELEASES) throw new Error(`manifest: ${res.status} build ${manifest.latestBuild}`);
  return [[`GET /api/app-version (${RELEASES} builds published)`, `${ctx.api}/api/app-version`, {}]];
}
