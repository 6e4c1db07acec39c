import { TableNode } from 'kysely';
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';
import type { Db } from './index.js';

/**
 * Tells whether the data may have changed since a moment: a Kysely plugin that counts every
 * statement other than a plain select made through this handle (and its transactions), plus, where
 * the database can say so, a marker of commits by other connections (the CLI, a second server).
 */
export class ChangeCounter implements KyselyPlugin {
  #writes = 0;
  readonly #running = new WeakSet<object>();

  constructor(
    private readonly committedElsewhere: () => number = () => 0,
    /** Told of every write once done, for processes that cannot see each other's commits. */
    private readonly written: () => void = () => undefined,
  ) {}

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (args.node.kind !== 'SelectQueryNode' && !countsOnly(args.node)) {
      this.#writes++;
      this.#running.add(args.queryId);
    }
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // Counted again once done: a read that began while the write ran must not pass for current.
    if (this.#running.delete(args.queryId)) {
      this.#writes++;
      this.written();
    }
    return args.result;
  }

  /** Equal values from two calls mean no write came through in between. */
  version(): string {
    return `${this.#writes}:${this.committedElsewhere()}`;
  }
}

/**
 * Request counters are no data that an answer shows: their writes, one per limited request,
 * would otherwise retire every kept answer at each of them.
 */
function countsOnly(node: RootOperationNode): boolean {
  const table =
    node.kind === 'InsertQueryNode'
      ? node.into
      : node.kind === 'UpdateQueryNode'
        ? node.table
        : undefined;
  return (
    table !== undefined && TableNode.is(table) && table.table.identifier.name === 'request_count'
  );
}

const counters = new WeakMap<Db, ChangeCounter>();

export function trackChanges(db: Db, counter: ChangeCounter): void {
  counters.set(db, counter);
}

/** The change counter of a handle made by `openDb`; undefined for any other. */
export function changesOf(db: Db): ChangeCounter | undefined {
  return counters.get(db);
}
