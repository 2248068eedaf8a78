import type { Page } from '@playwright/test';
import { loadSqlite } from '../platform/sqlite';

/** The bytes of a database made by the given statements, made in Node by the same SQLite build. */
export async function databaseOf(...sql: string[]): Promise<Buffer> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:');
  try {
    for (const s of sql) db.exec(s);
    return Buffer.from(sqlite3.capi.sqlite3_js_db_export(db.pointer!));
  } finally {
    db.close();
  }
}

/** Serves database files to the page under /__db/<name>. */
export async function serveDatabases(page: Page, files: Record<string, Buffer>): Promise<void> {
  await page.route('**/__db/*', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    const body = files[name];
    return body
      ? route.fulfill({ body, contentType: 'application/octet-stream' })
      : route.fulfill({ status: 404 });
  });
}
