// Write counts of this process, by table, for caches of rows read from the database.
import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryId,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

/**
 * Counts writes: every statement that is not a SELECT moves a count before it runs and again
 * once it has run, so a read that overlapped a write never carries a current count. A plain
 * INSERT, UPDATE or DELETE of named tables moves the counts of those tables; any other write
 * (raw SQL, schema changes, a target it cannot name) moves the count shared by all tables.
 * No table's foreign keys or triggers write into another table's rows except `users` and
 * `sessions`, which only reach `users` and `sessions`.
 */
export class WriteCounter implements KyselyPlugin {
  #all = 0;
  readonly #byTable = new Map<string, number>();
  readonly #writes = new WeakMap<QueryId, readonly string[] | null>();

  version(tables: readonly string[]): number {
    let v = this.#all;
    for (const t of tables) v += this.#byTable.get(t) ?? 0;
    return v;
  }

  #move(targets: readonly string[] | null) {
    if (!targets) this.#all++;
    else for (const t of targets) this.#byTable.set(t, (this.#byTable.get(t) ?? 0) + 1);
  }

  transformQuery({ queryId, node }: PluginTransformQueryArgs): RootOperationNode {
    if (node.kind !== 'SelectQueryNode') {
      const targets = writeTargets(node);
      this.#move(targets);
      this.#writes.set(queryId, targets);
    }
    return node;
  }
  async transformResult({ queryId, result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const targets = this.#writes.get(queryId);
    if (targets !== undefined) this.#move(targets);
    return result;
  }
}

// The two node shapes that name a table (Kysely does not export their types).
type TableNode = OperationNode & { kind: 'TableNode'; table: { identifier: { name: string } } };
type AliasNode = OperationNode & { kind: 'AliasNode'; node: OperationNode };

/** The tables a plain INSERT, UPDATE or DELETE writes; null when that cannot be told. */
function writeTargets(node: RootOperationNode): string[] | null {
  const name = (n: OperationNode | undefined): string | null => {
    if (!n) return null;
    if (n.kind === 'TableNode') return (n as TableNode).table.identifier.name;
    if (n.kind === 'AliasNode') return name((n as AliasNode).node);
    return null;
  };
  let list: (string | null)[];
  if (node.kind === 'InsertQueryNode') list = [name(node.into)];
  else if (node.kind === 'UpdateQueryNode') list = [name(node.table)];
  else if (node.kind === 'DeleteQueryNode') list = node.from.froms.map((f) => name(f));
  else return null;
  if ('with' in node && node.with) return null;
  return list.every((t): t is string => t !== null) ? list : null;
}
