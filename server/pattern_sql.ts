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
 * Served entries of one kind ($1 kind, $2 least clients, $3 least days, $4 limit). Every client
 * and every day brought a hit, so no entry with fewer hits than either floor can qualify: the
 * scan down the hit index stops there, however many rarely sent entries lie below.
 */
export const SELECT_TOP = `
  SELECT entry, hit_count, score_sum FROM patterns
  WHERE kind = $1 AND hit_count >= $2 AND hit_count >= $3 AND best_clients >= $2 AND days >= $3
  ORDER BY hit_count DESC, entry ASC LIMIT $4`;
