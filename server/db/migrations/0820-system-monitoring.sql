-- The server's own deployment as its status screen reads it. The stand-in runs on no cluster:
-- its deployment is kept as records in the published Kubernetes object form (pods, volume
-- claims and the pod metrics of metrics.k8s.io), one JSON document each, answered in the order
-- they were written.
CREATE TABLE system_k8s_objects (
  object_id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('Pod', 'PersistentVolumeClaim', 'PodMetrics')),
  name TEXT NOT NULL,
  object TEXT NOT NULL
) STRICT;

-- The CPU and memory share of the machine the stand-in runs on, one sample per key and minute
-- (key `node:<host name>:cpu_pct` or `:mem_pct`, value in percent). `sampled_at` is ISO 8601
-- UTC text, so it orders and compares as time.
CREATE TABLE system_node_samples (
  sample_id INTEGER PRIMARY KEY AUTOINCREMENT,
  key TEXT NOT NULL,
  sampled_at TEXT NOT NULL,
  value REAL NOT NULL
) STRICT;
CREATE INDEX system_node_samples_at ON system_node_samples (sampled_at);
CREATE INDEX system_node_samples_key_at ON system_node_samples (key, sampled_at);
