// Copies an SQLite database of the server into an empty PostgreSQL one, ids kept, so that a
// server started with DATABASE_URL goes on where the file left off.
// Run: npm run db:copy -- data/pondlark.sqlite postgres://user:password@host/database
import { CopyRefused, copySqliteToPostgres } from "../db/copy";

const [path, url] = process.argv.slice(2);
if (!path || !url || !/^postgres(ql)?:\/\//.test(url)) {
  console.error("Usage: npm run db:copy -- <sqlite file> <postgres://... address of an empty database>");
  process.exit(2);
}
try {
  const copied = await copySqliteToPostgres(path, url);
  for (const [table, rows] of Object.entries(copied)) console.log(`${table}: ${rows} rows`);
  console.log("Copied. Start the server with DATABASE_URL set to that address.");
} catch (error) {
  console.error(error instanceof CopyRefused ? error.message : error);
  process.exit(1);
}
