// The outbox entry: what the service has not been told yet.

/** One thing the service has not been told yet ("k:", "basis:", "b:", "d:" or "e:" + id/field). */
export interface AusgangsEintrag {
  schluessel: string;
  zeit: number;
}
