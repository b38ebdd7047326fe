-- a weighing's body composition, where it came from, and the height the user gave with it
ALTER TABLE health_weights ADD COLUMN body_fat REAL CHECK (body_fat > 0 AND body_fat < 100);
ALTER TABLE health_weights ADD COLUMN muscle_mass REAL CHECK (muscle_mass > 0 AND muscle_mass < 500);
ALTER TABLE health_weights ADD COLUMN bone_mass REAL CHECK (bone_mass > 0 AND bone_mass < 500);
ALTER TABLE health_weights ADD COLUMN height_cm REAL CHECK (height_cm > 0 AND height_cm < 300);
ALTER TABLE health_weights ADD COLUMN source TEXT NOT NULL DEFAULT 'manual';

-- a night's own readings: mean blood oxygen (percent) and heart rate (beats a minute) asleep
ALTER TABLE health_sleep ADD COLUMN sleep_spo2 REAL CHECK (sleep_spo2 > 0 AND sleep_spo2 <= 100);
ALTER TABLE health_sleep ADD COLUMN sleep_hr INTEGER CHECK (sleep_hr > 0);
