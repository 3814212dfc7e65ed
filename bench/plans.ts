/**
 * The statements a request runs and how the database plans them, for the scale bench and the plan test: a
 * Kysely plugin records each statement with its values, `explain` asks the engine for its plan, `planFaults`
 * names what makes a list's cost grow with the table (a full scan, a sort of its rows).
 */
import { CompiledQuery, type KyselyPlugin, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely';
import { engineOf, type Db } from '../server/src/db/index.ts';

export interface Statement {
  sql: string;
  parameters: readonly unknown[];
}

/** Records every statement run through the handle it is plugged into (`db.withPlugin(recorder)`). */
export class StatementRecorder implements KyselyPlugin {
  statements: Statement[] = [];
  // Builders are compiled also when they become part of another query: a statement counts once it has run.
  readonly #compiled = new WeakMap<object, Statement>();
  constructor(private readonly db: Db) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    const compiled = this.db.getExecutor().compileQuery(node, queryId);
    this.#compiled.set(queryId, { sql: compiled.sql, parameters: compiled.parameters });
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const statement = this.#compiled.get(queryId);
    if (statement) this.statements.push(statement);
    return result;
  }

  take(): Statement[] {
    const taken = this.statements;
    this.statements = [];
    return taken;
  }
}

/** The plan of a statement, one line per step, children indented. */
export async function explain(db: Db, statement: Statement): Promise<string[]> {
  if (engineOf(db) === 'postgres') {
    const r = await db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain (costs off) ${statement.sql}`, [...statement.parameters]));
    return r.rows.map((row) => row['QUERY PLAN']);
  }
  const r = await db.executeQuery<{ id: number; parent: number; detail: string }>(CompiledQuery.raw(`explain query plan ${statement.sql}`, [...statement.parameters]));
  const depth = new Map<number, number>([[0, -1]]);
  return r.rows.map((row) => {
    const d = (depth.get(row.parent) ?? -1) + 1;
    depth.set(row.id, d);
    return `${'  '.repeat(d)}${row.detail}`;
  });
}

/**
 * Full scans of a table and sorts in a plan (SQLite's and PostgreSQL's words for them). On SQLite a sort of a
 * subquery's rows is no fault: a subquery of a merge is a limited index read, which SQLite sorts again.
 */
export function planFaults(lines: string[]): string[] {
  const faults: string[] = [];
  const subqueries = new Set<string>();
  // What was read last at each depth of a SQLite plan.
  const readAt = new Map<number, string>();
  for (const raw of lines) {
    const line = raw.trim().replace(/^->\s*/, '');
    const depth = raw.length - raw.trimStart().length;
    const sub = /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(line);
    if (sub) subqueries.add(sub[1]);
    const read = /^(?:SCAN|SEARCH) (\w+)/.exec(line);
    if (read) readAt.set(depth, read[1]);
    if (read && /^SCAN \w+$/.test(line) && !subqueries.has(read[1])) faults.push(line);
    if (/^USE TEMP B-TREE/.test(line) && !subqueries.has(readAt.get(depth) ?? '')) faults.push(line);
    if (/^Seq Scan on /.test(line)) faults.push(line);
    if (/^(Incremental )?Sort$/.test(line)) faults.push(line);
  }
  return faults;
}

/** A plan in one line: its steps, joined. */
export function planSummary(lines: string[]): string {
  return lines.map((l) => l.trim().replace(/^->\s*/, '')).join(' › ');
}
