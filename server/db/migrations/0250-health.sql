-- one row a local day of the user's readings; a figure not measured that day stays null
CREATE TABLE health_daily (
  reading_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  day TEXT NOT NULL CHECK (day GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  steps INTEGER CHECK (steps >= 0),
  calories INTEGER CHECK (calories >= 0),
  distance_m INTEGER CHECK (distance_m >= 0),
  hr_avg INTEGER CHECK (hr_avg > 0),
  hr_min INTEGER CHECK (hr_min > 0),
  hr_max INTEGER CHECK (hr_max > 0),
  resting_hr INTEGER CHECK (resting_hr > 0),
  spo2 REAL CHECK (spo2 > 0 AND spo2 <= 100),
  UNIQUE (user_id, day)
) STRICT;

-- workouts; the start is a local wall-clock time "YYYY-MM-DDTHH:MM:SS"
CREATE TABLE health_workouts (
  workout_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  workout_type TEXT NOT NULL,
  workout_title TEXT,
  workout_start TEXT NOT NULL,
  workout_duration_min INTEGER NOT NULL DEFAULT 0 CHECK (workout_duration_min >= 0),
  workout_calories INTEGER NOT NULL DEFAULT 0 CHECK (workout_calories >= 0),
  workout_distance_m INTEGER NOT NULL DEFAULT 0 CHECK (workout_distance_m >= 0),
  workout_avg_hr INTEGER NOT NULL DEFAULT 0 CHECK (workout_avg_hr >= 0)
) STRICT;
CREATE INDEX health_workouts_user_start ON health_workouts (user_id, workout_start);

-- nights of sleep, dated by the morning they end
CREATE TABLE health_sleep (
  sleep_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  sleep_date TEXT NOT NULL,
  sleep_duration_min INTEGER NOT NULL CHECK (sleep_duration_min >= 0),
  sleep_deep_min INTEGER NOT NULL DEFAULT 0 CHECK (sleep_deep_min >= 0),
  sleep_light_min INTEGER NOT NULL DEFAULT 0 CHECK (sleep_light_min >= 0),
  sleep_rem_min INTEGER NOT NULL DEFAULT 0 CHECK (sleep_rem_min >= 0),
  sleep_awake_min INTEGER NOT NULL DEFAULT 0 CHECK (sleep_awake_min >= 0),
  sleep_score INTEGER CHECK (sleep_score BETWEEN 0 AND 100),
  UNIQUE (user_id, sleep_date)
) STRICT;

-- weighings in kilograms
CREATE TABLE health_weights (
  weight_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  measured_on TEXT NOT NULL,
  weight REAL NOT NULL CHECK (weight > 0 AND weight < 500)
) STRICT;
CREATE INDEX health_weights_user_day ON health_weights (user_id, measured_on);

-- goals: a daily target of a day's figure, or a weekly one over Monday to Sunday
CREATE TABLE health_goals (
  goal_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  metric_type TEXT NOT NULL CHECK (metric_type IN ('steps', 'calories', 'distance', 'sleep', 'active_minutes', 'workouts')),
  target_value REAL NOT NULL CHECK (target_value > 0),
  period TEXT NOT NULL DEFAULT 'daily' CHECK (period IN ('daily', 'weekly')),
  created_at TEXT NOT NULL,
  UNIQUE (user_id, metric_type, period)
) STRICT;
