/**
 * Runs a conditional update (one whose where clause says in which state the row may still be changed, with a
 * `returning` list) and returns the changed row, or undefined when the row was no longer in that state. Of two
 * transactions racing for the same row only one gets it back: this decides every "exactly one wins" rule, on
 * both engines and across processes.
 */
export async function changedRow<R>(query: { execute(): Promise<R[]> }): Promise<R | undefined> {
  const rows = await query.execute();
  if (rows.length > 1) throw new Error('a conditional update of one row changed several');
  return rows[0];
}
