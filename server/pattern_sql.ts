// SQL that the SQLite and PostgreSQL stores share word for word.

/**
 * Adding the hits of the inserted row to an entry: its days grow when they are on a later day,
 * and its clients are counted within the newest client period seen (`best_clients` keeps the
 * most that any one period reached, so an entry stays served after its period ends).
 */
export const COUNT_HIT = `
  ON CONFLICT (kind, entry) DO UPDATE SET
    hit_count = patterns.hit_count + excluded.hit_count,
    score_sum = patterns.score_sum + excluded.score_sum,
    days = patterns.days + CASE WHEN excluded.last_day > patterns.last_day THEN 1 ELSE 0 END,
    last_day = CASE WHEN excluded.last_day > patterns.last_day
      THEN excluded.last_day ELSE patterns.last_day END,
    clients = CASE
      WHEN excluded.clients_period > patterns.clients_period THEN excluded.clients
      WHEN excluded.clients_period = patterns.clients_period
        THEN patterns.clients + excluded.clients
      ELSE patterns.clients END,
    clients_period = CASE WHEN excluded.clients_period > patterns.clients_period
      THEN excluded.clients_period ELSE patterns.clients_period END,
    best_clients = CASE
      WHEN excluded.clients_period > patterns.clients_period
        THEN CASE WHEN excluded.clients > patterns.best_clients
          THEN excluded.clients ELSE patterns.best_clients END
      WHEN excluded.clients_period = patterns.clients_period
        AND patterns.clients + excluded.clients > patterns.best_clients
        THEN patterns.clients + excluded.clients
      ELSE patterns.best_clients END`;

/**
 * The time an entry's counted reports span: the earliest and the latest of them, so a floor on
 * the span cannot be met by two reports on either side of a midnight.
 */
export const COUNT_SPAN = `,
    first_at = CASE WHEN excluded.first_at < patterns.first_at
      THEN excluded.first_at ELSE patterns.first_at END,
    last_at = CASE WHEN excluded.last_at > patterns.last_at
      THEN excluded.last_at ELSE patterns.last_at END`;

/**
 * Whether an entry meets the serving floors, given the placeholders of the least clients and the
 * least span in milliseconds: the one place that says what a served entry is.
 */
export function meetsFloors(minClients: string, minSpanMs: string): string {
  return `best_clients >= ${minClients} AND last_at - first_at >= ${minSpanMs}`;
}

/**
 * Served entries of one kind ($1 kind, $2 least clients, $3 least span in milliseconds, $4
 * limit). Every client brought a hit, so no entry with fewer hits than the client floor can
 * qualify: the scan down the hit index stops there, however many rarely sent entries lie below.
 */
export const SELECT_TOP = `
  SELECT entry, hit_count, score_sum FROM patterns
  WHERE kind = $1 AND hit_count >= $2 AND ${meetsFloors('$2', '$3')}
  ORDER BY hit_count DESC, entry ASC LIMIT $4`;
