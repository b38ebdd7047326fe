-- The hypervisor's nodes' resource samples, as its round-robin history keeps them.
CREATE TABLE infra_node_samples (
  sample_id INTEGER PRIMARY KEY AUTOINCREMENT,
  node TEXT NOT NULL,
  -- milliseconds since 1970
  recorded_ms INTEGER NOT NULL,
  -- CPU use in percent (0 to 100)
  cpu REAL NOT NULL,
  -- memory used and available, bytes
  mem REAL NOT NULL,
  maxmem REAL NOT NULL,
  -- network traffic received and sent, bytes
  netin REAL NOT NULL,
  netout REAL NOT NULL
) STRICT;
CREATE INDEX infra_node_samples_node_time ON infra_node_samples (node, recorded_ms);
