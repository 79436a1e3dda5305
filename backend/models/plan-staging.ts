import type { Order } from '../../app/models';
import { DB } from './db';
import { quoteIdentifier, toSqlValue } from './sql-values';

/** Rows written per slice; between slices the event loop serves windows and devices. */
const SLICE = 1000;

/** The orders table's columns but the row id, as the store writes an order. */
function orderColumns(db: DB): string[] {
  const columns = db.columnsOf('orders');
  if (!columns) throw new Error('orders table missing');
  return [...columns].filter((column) => column !== 'id');
}

/** A team's new discipline order, by row id. */
export interface StagedTeam {
  id: number;
  disciplinIds: readonly number[];
}

/**
 * A new plan is written beside the stored one first, into temporary tables of this connection,
 * in slices. Storing it then takes one short transaction of whole-table statements
 * (`swapInStagedPlanNow`) instead of one long one of a statement per row, which held the
 * device service for the better part of a second at festival size. A crash before the swap
 * leaves the stored plan as it was: temporary tables never reach the event file.
 */
export async function stagePlan(orders: readonly Order[], teams: readonly StagedTeam[]) {
  const db = DB.getInstance();
  const columns = orderColumns(db);
  const names = columns.map(quoteIdentifier).join(', ');
  // Made anew for each plan: its columns follow the orders table's.
  db.runNow('DROP TABLE IF EXISTS temp."plan_orders"');
  db.runNow(`CREATE TEMP TABLE "plan_orders" AS SELECT ${names} FROM main."orders" WHERE 0`);
  db.runNow(
    'CREATE TEMP TABLE IF NOT EXISTS "plan_teams" ("id" INTEGER PRIMARY KEY, "disciplinIds" TEXT)',
  );
  clearStagedPlan();
  const insert = `INSERT INTO temp."plan_orders" (${names}) VALUES (${columns.map(() => '?').join(', ')})`;
  await inSlices(orders, (order) =>
    db.runNow(
      insert,
      columns.map((column) => toSqlValue((order as unknown as Record<string, unknown>)[column])),
    ),
  );
  await inSlices(teams, (team) =>
    db.runNow('INSERT OR REPLACE INTO temp."plan_teams" ("id", "disciplinIds") VALUES (?, ?)', [
      toSqlValue(team.id),
      toSqlValue(team.disciplinIds),
    ]),
  );
}

/**
 * Inside the store's transaction: the staged orders replace the orders table (new ids, in plan
 * order) and the staged teams get their discipline order. Throws on a database error.
 */
export function swapInStagedPlanNow(): void {
  const db = DB.getInstance();
  const names = orderColumns(db).map(quoteIdentifier).join(', ');
  db.runNow('DELETE FROM main."orders"');
  db.runNow(
    `INSERT INTO main."orders" (${names}) SELECT ${names} FROM temp."plan_orders" ORDER BY rowid`,
  );
  db.runNow(
    `UPDATE main."teams" SET "disciplinIds" =
       (SELECT staged."disciplinIds" FROM temp."plan_teams" AS staged WHERE staged."id" = "teams"."id")
     WHERE "id" IN (SELECT "id" FROM temp."plan_teams")`,
  );
}

/** Empties the staging tables; a no-op where they do not exist (or no database is open). */
export function clearStagedPlan(): void {
  const db = DB.getInstance();
  if (!db.isOpen) return;
  for (const table of ['plan_orders', 'plan_teams']) {
    const exists = db.getNow(
      "SELECT 1 AS found FROM temp.sqlite_master WHERE type = 'table' AND name = ?",
      [table],
    );
    if (exists) db.runNow(`DELETE FROM temp."${table}"`);
  }
}

async function inSlices<T>(items: readonly T[], write: (item: T) => void): Promise<void> {
  const db = DB.getInstance();
  for (let start = 0; start < items.length; start += SLICE) {
    db.transaction(() => {
      for (const item of items.slice(start, start + SLICE)) write(item);
    });
    await new Promise((resolve) => setImmediate(resolve));
  }
}
