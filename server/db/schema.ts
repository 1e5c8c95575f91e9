/**
 * The database's history, one step per entry. A database remembers how many steps it has
 * taken (SQLite's user_version), so a newer server only applies the steps it has not seen.
 * Never edit a step that has shipped: add a new one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE riders (
    id            INTEGER PRIMARY KEY,
    username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
    full_name     TEXT NOT NULL,
    role          TEXT NOT NULL DEFAULT 'rider',
    password_hash TEXT NOT NULL,
    created_at    TEXT NOT NULL
  );

  -- Only the SHA-256 of a session token is kept, so a copied database opens no sessions.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    rider_id   INTEGER NOT NULL REFERENCES riders(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );

  CREATE TABLE clinics (
    id      INTEGER PRIMARY KEY,
    name    TEXT NOT NULL,
    address TEXT NOT NULL DEFAULT '',
    lat     REAL,
    lng     REAL
  );

  -- A replaced route stays on record (status 'replaced'); a rider has at most one active route a day.
  CREATE TABLE assignments (
    id             INTEGER PRIMARY KEY,
    rider_id       INTEGER NOT NULL REFERENCES riders(id),
    day            TEXT NOT NULL,
    route_name     TEXT NOT NULL,
    status         TEXT NOT NULL DEFAULT 'active',
    geo_radius     INTEGER NOT NULL,
    created_at     TEXT NOT NULL,
    clocked_in_at  TEXT,
    clocked_out_at TEXT
  );
  CREATE UNIQUE INDEX one_active_route_per_rider_day
    ON assignments(rider_id, day) WHERE status = 'active';

  CREATE TABLE checklist_items (
    assignment_id INTEGER NOT NULL REFERENCES assignments(id),
    position      INTEGER NOT NULL,
    label         TEXT NOT NULL,
    PRIMARY KEY (assignment_id, position)
  );

  CREATE TABLE stops (
    id            INTEGER PRIMARY KEY,
    assignment_id INTEGER NOT NULL REFERENCES assignments(id),
    clinic_id     INTEGER NOT NULL REFERENCES clinics(id),
    sort_order    INTEGER NOT NULL,
    status        TEXT NOT NULL DEFAULT 'pending',
    arrived_at    TEXT,
    checked_in_at TEXT,
    skipped_at    TEXT,
    UNIQUE (assignment_id, sort_order)
  );

  CREATE TABLE clock_events (
    id            INTEGER PRIMARY KEY,
    assignment_id INTEGER NOT NULL REFERENCES assignments(id),
    kind          TEXT NOT NULL CHECK (kind IN ('in', 'out')),
    at            TEXT NOT NULL
  );

  CREATE TABLE location_pings (
    id            INTEGER PRIMARY KEY,
    assignment_id INTEGER NOT NULL REFERENCES assignments(id),
    lat           REAL NOT NULL,
    lng           REAL NOT NULL,
    accuracy      REAL NOT NULL,
    at            TEXT NOT NULL
  );

  CREATE TABLE arrivals (
    id         INTEGER PRIMARY KEY,
    stop_id    INTEGER NOT NULL REFERENCES stops(id),
    rider_lat  REAL NOT NULL,
    rider_lng  REAL NOT NULL,
    accuracy   REAL NOT NULL,
    distance_m REAL NOT NULL,
    at         TEXT NOT NULL
  );

  CREATE TABLE check_ins (
    id                INTEGER PRIMARY KEY,
    stop_id           INTEGER NOT NULL REFERENCES stops(id),
    samples_received  INTEGER NOT NULL,
    reports_submitted INTEGER NOT NULL,
    report_ref        TEXT NOT NULL,
    qr_data           TEXT NOT NULL,
    checklist_count   INTEGER NOT NULL,
    at                TEXT NOT NULL
  );

  CREATE TABLE check_in_reports (
    check_in_id INTEGER NOT NULL REFERENCES check_ins(id),
    position    INTEGER NOT NULL,
    code        TEXT NOT NULL,
    PRIMARY KEY (check_in_id, position)
  );

  CREATE TABLE skips (
    id          INTEGER PRIMARY KEY,
    stop_id     INTEGER NOT NULL REFERENCES stops(id),
    reason_code TEXT NOT NULL,
    reason_text TEXT NOT NULL,
    lat         REAL,
    lng         REAL,
    photo_file  TEXT,
    at          TEXT NOT NULL
  );

  -- stop_id is NULL for a report about the whole route.
  CREATE TABLE complaints (
    id            INTEGER PRIMARY KEY,
    assignment_id INTEGER NOT NULL REFERENCES assignments(id),
    stop_id       INTEGER REFERENCES stops(id),
    reason_code   TEXT NOT NULL,
    reason_text   TEXT NOT NULL,
    at            TEXT NOT NULL
  );

  CREATE TABLE notify_acks (
    rider_id      INTEGER PRIMARY KEY REFERENCES riders(id),
    assignment_id INTEGER NOT NULL,
    at            TEXT NOT NULL
  );
  `,
  `
  -- A session ends when it has not been used for the idle lifetime; the moment is kept in
  -- milliseconds since 1970 so it compares as a number. Sessions from before get their start.
  ALTER TABLE sessions ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_ms = COALESCE(CAST(strftime('%s', created_at) AS INTEGER), 0) * 1000;
  CREATE INDEX sessions_of_rider ON sessions(rider_id);

  -- A disabled rider cannot log in; HQ can enable him again.
  ALTER TABLE riders ADD COLUMN disabled_at TEXT;

  -- Failed logins counted per user name and per client address, each over a window that
  -- starts with its first failure.
  CREATE TABLE login_failures (
    kind              TEXT NOT NULL CHECK (kind IN ('name', 'address')),
    value             TEXT NOT NULL,
    failures          INTEGER NOT NULL,
    window_started_ms INTEGER NOT NULL,
    PRIMARY KEY (kind, value)
  );
  `,
  `
  -- Failures are counted under a hash of the user name, never the name as typed, so a long
  -- name costs no more room than a short one; the names kept so far are let go. The clean-up
  -- reads the window's start, so it is indexed.
  DELETE FROM login_failures WHERE kind = 'name';
  CREATE INDEX login_failures_by_window ON login_failures(window_started_ms);

  -- Where each rider has logged in before (hash of the user name, client address): failures
  -- from elsewhere do not hold him back there.
  CREATE TABLE login_successes (
    name_key TEXT NOT NULL,
    address  TEXT NOT NULL,
    at_ms    INTEGER NOT NULL,
    PRIMARY KEY (name_key, address)
  );
  CREATE INDEX login_successes_by_time ON login_successes(at_ms);
  `,
  `
  -- Counts changes to what a rider's route is read from, whoever makes them (the server, the HQ
  -- tool): a route's JSON made at one count still holds while the count stands.
  CREATE TABLE route_generation (generation INTEGER NOT NULL);
  INSERT INTO route_generation VALUES (0);
  CREATE TRIGGER route_changed_on_assignments_insert AFTER INSERT ON assignments
    BEGIN UPDATE route_generation SET generation = generation + 1; END;
  CREATE TRIGGER route_changed_on_assignments_update AFTER UPDATE ON assignments
    BEGIN UPDATE route_generation SET generation = generation + 1; END;
  CREATE TRIGGER route_changed_on_assignments_delete AFTER DELETE ON assignments
    BEGIN UPDATE route_generation SET generation = generation + 1; END;
  CREATE TRIGGER route_changed_on_stops_insert AFTER INSERT ON stops
    BEGIN UPDATE route_generation SET generation = generation + 1; END;
  CREATE TRIGGER route_changed_on_stops_update AFTER UPDATE ON stops
    BEGIN UPDATE route_generation SET generation = generation + 1; END;
  CREATE TRIGGER route_changed_on_stops_delete AFTER DELETE ON stops
    BEGIN UPDATE route_generation SET generation = generation + 1; END;
  CREATE TRIGGER route_changed_on_clinics_insert AFTER INSERT ON clinics
    BEGIN UPDATE route_generation SET generation = generation + 1; END;
  CREATE TRIGGER route_changed_on_clinics_update AFTER UPDATE ON clinics
    BEGIN UPDATE route_generation SET generation = generation + 1; END;
  CREATE TRIGGER route_changed_on_clinics_delete AFTER DELETE ON clinics
    BEGIN UPDATE route_generation SET generation = generation + 1; END;
  CREATE TRIGGER route_changed_on_checklist_items_insert AFTER INSERT ON checklist_items
    BEGIN UPDATE route_generation SET generation = generation + 1; END;
  CREATE TRIGGER route_changed_on_checklist_items_update AFTER UPDATE ON checklist_items
    BEGIN UPDATE route_generation SET generation = generation + 1; END;
  CREATE TRIGGER route_changed_on_checklist_items_delete AFTER DELETE ON checklist_items
    BEGIN UPDATE route_generation SET generation = generation + 1; END;
  `,
  `
  -- HQ's own accounts, apart from the riders': an HQ user cannot log in to the app, nor a rider
  -- to HQ's pages, and their sessions live in tables of their own so a token opens one side only.
  CREATE TABLE hq_users (
    id            INTEGER PRIMARY KEY,
    username      TEXT NOT NULL UNIQUE COLLATE NOCASE,
    full_name     TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at    TEXT NOT NULL,
    disabled_at   TEXT
  );
  CREATE TABLE hq_sessions (
    token_hash   TEXT PRIMARY KEY,
    hq_user_id   INTEGER NOT NULL REFERENCES hq_users(id) ON DELETE CASCADE,
    created_at   TEXT NOT NULL,
    last_used_ms INTEGER NOT NULL
  );
  CREATE INDEX hq_sessions_of_user ON hq_sessions(hq_user_id);
  -- HQ's board reads each route's newest ping every few seconds.
  CREATE INDEX location_pings_of_assignment ON location_pings(assignment_id, id);
  `,
  `
  -- HQ's plan of a day: when the rider is expected to clock in, and by when each stop is due.
  -- Both are moments; the firm's time zone is applied only where they are shown or typed.
  ALTER TABLE assignments ADD COLUMN planned_start_at TEXT;
  ALTER TABLE stops ADD COLUMN due_by_at TEXT;
  `,
  `
  -- A name past its failure limit is checked once per interval from addresses new to it: when it
  -- last failed. Rows are few and bounded; the fewest failures are let go first when room runs out.
  ALTER TABLE login_failures ADD COLUMN last_failure_ms INTEGER;
  UPDATE login_failures SET last_failure_ms = window_started_ms;
  CREATE INDEX login_failures_by_count ON login_failures(failures, window_started_ms);
  `,
];
