import {
  AlterTableNode,
  ColumnDefinitionNode,
  CreateTableNode,
  DataTypeNode,
  type KyselyPlugin,
  OperationNodeTransformer,
  PostgresAdapter,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryExecutorProvider,
  type QueryResult,
  type RootOperationNode,
  sql,
  type UnknownRow,
} from 'kysely'

/**
 * The few places where SQLite and PostgreSQL need different SQL. Everything else (repositories,
 * migrations, the domain) is written once and does not know which store it talks to.
 */

// Any database handle: the app's, an open transaction, or the untyped one migrations get.
type AnyDb = QueryExecutorProvider

export type Store = 'sqlite' | 'postgres'

export const storeOf = (db: AnyDb): Store => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite')

/**
 * A read that locks the rows it finds until the transaction ends, so that what the transaction decides
 * from them holds until it commits. SQLite needs nothing: its transactions run one at a time.
 */
export function lockingRead<Q extends { forUpdate(): unknown }>(db: AnyDb, query: Q): Q {
  return storeOf(db) === 'postgres' ? (query.forUpdate() as Q) : query
}

/**
 * Makes the rest of the transaction the only one holding `key` (e.g. "sms:13800138000") on any node,
 * for rules about rows that do not exist yet. SQLite needs nothing: its transactions run one at a time.
 */
export async function lockKey(trx: AnyDb, key: string): Promise<void> {
  if (storeOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
}

/**
 * Migrations are written in SQLite's words: `integer` columns and `integer primary key autoincrement`
 * ids. On PostgreSQL they become `bigint` and `bigserial`, because times are kept as epoch milliseconds
 * (past 32 bits) and ids must never run out.
 */
class PortableSchema extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    return node.dataType === 'integer' ? DataTypeNode.create('bigint') : node
  }

  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    return column.autoIncrement ? ColumnDefinitionNode.cloneWith({ ...column, dataType: DataTypeNode.create('bigserial') }, { autoIncrement: false }) : column
  }
}

export class PostgresSchemaPlugin implements KyselyPlugin {
  private readonly schema = new PortableSchema()

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return CreateTableNode.is(node) || AlterTableNode.is(node) ? this.schema.transformNode(node) : node
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }
}

const INT8_OID = 20
const NUMERIC_OID = 1700

function wholeNumber(text: string): number {
  const value = Number(text)
  if (!Number.isSafeInteger(value)) throw new RangeError(`database integer out of range: ${text}`)
  return value
}

/**
 * pg hands 64-bit integers (ids, counts, amounts, millisecond times) and numerics (sums) back as
 * strings, since they may not fit a JS number. Ours stay well within 2^53, so they come back as
 * numbers, as they do from SQLite; a value past that range is an error, never a silent rounding.
 */
export const PG_NUMBER_PARSERS: Readonly<Record<number, (text: string) => number>> = {
  [INT8_OID]: wholeNumber,
  [NUMERIC_OID]: Number,
}
