/*
 * Turns an operator's argument list into a call on the delivery rules and reports the result as
 * one printed message and an exit code. The database, clock and printer are passed in, so the same
 * function serves a console and a caller that captures the output. Whether an order may move on is
 * decided by shipOrder and deliverOrder; here their outcome is only worded.
 */
import type { Db } from '../db/connection.js'
import { deliverOrder, type OpsOutcome, shipOrder } from '../domain/delivery.js'

export const OPS_USAGE = [
  'usage: npm run ops -- <command>',
  '  ship <order id or number> [--courier 名称] [--number 单号]   hand a paid prize order to the courier',
  '  deliver <order id or number>                                 mark a shipped prize order as delivered',
].join('\n')

/** The value after `--name`, if given. */
function option(args: string[], name: string): string | undefined {
  // For ['ship', '7', '--number', 'SF1'] the flag is at 2 and the value at 3. A flag that comes
  // last reads past the end and gives undefined, as a missing one does.
  const at = args.indexOf(`--${name}`)
  return at >= 0 ? args[at + 1] : undefined
}

/** Runs one operator command; answers the exit code and prints what it did or why it refused. */
export async function runOps(args: string[], deps: { db: Db; now(): number; print(line: string): void }): Promise<number> {
  const [command, ref] = args
  let outcome: OpsOutcome
  if (command === 'ship' && ref) {
    outcome = await shipOrder(deps.db, ref, deps.now(), { name: option(args, 'courier'), number: option(args, 'number') })
  } else if (command === 'deliver' && ref) {
    outcome = await deliverOrder(deps.db, ref, deps.now())
  } else {
    deps.print(OPS_USAGE)
    return 2
  }
  if (!outcome.ok) {
    deps.print(`refused: ${outcome.reason}`)
    return 1
  }
  const o = outcome.order
  deps.print(
    command === 'ship'
      ? `shipped order ${o.order_num} (id ${o.id}) with ${o.courier_name}, tracking number ${o.courier_number}`
      : `delivered order ${o.order_num} (id ${o.id}) to ${o.shou_name}`,
  )
  return 0
}
