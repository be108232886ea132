// Each entry moves the schema one version forward; the database records the
// version it has reached in user_version. Never edit a released entry: append.

// Part of the entry "list parts kept with the member" below (released: never edit). The title
// for each name setting, as the match lists show it, NULL where a name holds a NUL or a
// character outside the BMP (those take the slower path); the birth date as yyyymmdd, NULL
// when it is no date.
const LIST_PARTS = (() => {
  const plain = (c: string) =>
    `(instr(CAST(${c} AS BLOB), X'00') = 0 AND NOT ${c} GLOB '*[\u{10000}-\u{10FFFF}]*')`;
  const masked = (c: string) =>
    `substr(${c}, 1, 1) || substr(printf('%.*c', length(${c}), 'X'), 2)`;
  const joined = (first: string, last: string) =>
    `CASE WHEN first_name <> '' AND last_name <> '' THEN ${first} || ' ' || ${last}
      WHEN first_name <> '' THEN ${first} WHEN last_name <> '' THEN ${last} ELSE sv_user_id END`;
  return `list_title_full = ${joined('first_name', 'last_name')},
    list_title_last_masked = CASE WHEN ${plain('last_name')}
      THEN ${joined('first_name', masked('last_name'))} END,
    list_title_first_masked = CASE WHEN ${plain('first_name')}
      THEN ${joined(masked('first_name'), 'last_name')} END,
    birth_number = CASE WHEN date_of_birth GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'
      AND substr(date_of_birth, 6, 2) BETWEEN '01' AND '12'
      AND substr(date_of_birth, 9, 2) BETWEEN '01' AND '31'
      THEN CAST(replace(date_of_birth, '-', '') AS INTEGER) END`;
})();

// The birth date as yyyymmdd, NULL when it is no date: the lists' age filter and score compare it.
const BIRTH_NUMBER = `birth_number = CASE
      WHEN date_of_birth GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'
      AND substr(date_of_birth, 6, 2) BETWEEN '01' AND '12'
      AND substr(date_of_birth, 9, 2) BETWEEN '01' AND '31'
      THEN CAST(replace(date_of_birth, '-', '') AS INTEGER) END`;

export const migrations: readonly string[] = [
  `
  CREATE TABLE religions (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE
  );
  CREATE TABLE castes (
    id INTEGER PRIMARY KEY,
    religion_id INTEGER NOT NULL REFERENCES religions(id),
    name TEXT NOT NULL,
    UNIQUE (religion_id, name)
  );
  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    sv_user_id TEXT NOT NULL UNIQUE,
    profile_for TEXT NOT NULL DEFAULT '',
    gender TEXT NOT NULL,
    marital_status TEXT NOT NULL DEFAULT '',
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL DEFAULT '',
    date_of_birth TEXT NOT NULL DEFAULT '',
    religion_id INTEGER REFERENCES religions(id),
    caste_id INTEGER REFERENCES castes(id),
    sub_caste TEXT NOT NULL DEFAULT '',
    community TEXT NOT NULL DEFAULT '',
    living_in TEXT NOT NULL DEFAULT '',
    mother_tongue TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    registration_date TEXT NOT NULL,
    last_login TEXT,
    verified_status TEXT NOT NULL DEFAULT '0',
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'disabled')),
    visible_status TEXT NOT NULL DEFAULT '1' CHECK (visible_status IN ('0', '1'))
  );
  CREATE INDEX members_gender ON members (gender, status, visible_status);
  CREATE TABLE education_profession (
    member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    highest_qualification TEXT NOT NULL DEFAULT '',
    working_with TEXT NOT NULL DEFAULT '',
    working_as TEXT NOT NULL DEFAULT '',
    company_location TEXT NOT NULL DEFAULT '',
    company_email TEXT NOT NULL DEFAULT '',
    annual_income TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE family_details (
    member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    father_name TEXT NOT NULL DEFAULT '',
    father_status TEXT NOT NULL DEFAULT '',
    mother_name TEXT NOT NULL DEFAULT '',
    mother_status TEXT NOT NULL DEFAULT '',
    married_brothers TEXT NOT NULL DEFAULT '',
    not_married_brothers TEXT NOT NULL DEFAULT '',
    married_sisters TEXT NOT NULL DEFAULT '',
    not_married_sisters TEXT NOT NULL DEFAULT '',
    family_type TEXT NOT NULL DEFAULT '',
    family_values TEXT NOT NULL DEFAULT '',
    family_status TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE horoscope (
    member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    country_of_birth TEXT NOT NULL DEFAULT '',
    city_of_birth TEXT NOT NULL DEFAULT '',
    time_of_birth TEXT NOT NULL DEFAULT '',
    am_or_pm TEXT NOT NULL DEFAULT '',
    maglik_dosham TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE photos (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL UNIQUE,
    is_profile INTEGER NOT NULL DEFAULT 0 CHECK (is_profile IN (0, 1)),
    created_at TEXT NOT NULL
  );
  CREATE INDEX photos_member ON photos (member_id);
  -- Codes: display_name 1..4, phone/email/photo/annual_income 1..3, date_of_birth 1..2.
  CREATE TABLE privacy (
    member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    display_name TEXT NOT NULL DEFAULT '4',
    phone TEXT NOT NULL DEFAULT '2',
    email TEXT NOT NULL DEFAULT '2',
    photo TEXT NOT NULL DEFAULT '1',
    date_of_birth TEXT NOT NULL DEFAULT '1',
    annual_income TEXT NOT NULL DEFAULT '1'
  );
  CREATE TABLE partner_preferences (
    member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    age_min TEXT NOT NULL DEFAULT '',
    age_max TEXT NOT NULL DEFAULT '',
    height_min TEXT NOT NULL DEFAULT '',
    height_max TEXT NOT NULL DEFAULT '',
    marital_status TEXT NOT NULL DEFAULT '',
    mother_tongue TEXT NOT NULL DEFAULT '',
    religion TEXT NOT NULL DEFAULT '',
    caste TEXT NOT NULL DEFAULT '',
    sub_caste TEXT NOT NULL DEFAULT '',
    education TEXT NOT NULL DEFAULT '',
    profession TEXT NOT NULL DEFAULT '',
    industry TEXT NOT NULL DEFAULT '',
    income TEXT NOT NULL DEFAULT '',
    max_income TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    drinking TEXT NOT NULL DEFAULT '',
    smoking TEXT NOT NULL DEFAULT '',
    physically_challenged TEXT NOT NULL DEFAULT '',
    marry_to_other_cast TEXT NOT NULL DEFAULT '',
    mangal TEXT NOT NULL DEFAULT '',
    horoscope TEXT NOT NULL DEFAULT '',
    diet TEXT NOT NULL DEFAULT '',
    build TEXT NOT NULL DEFAULT '',
    complexion TEXT NOT NULL DEFAULT '',
    ready_to_settle_abroad TEXT NOT NULL DEFAULT '',
    other_expectation TEXT NOT NULL DEFAULT '',
    lifestyle TEXT NOT NULL DEFAULT ''
  );
  -- Only the SHA-256 of a token is kept, so a copy of the database signs nobody in.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sessions_member ON sessions (member_id);
  -- Failed sign-ins, keyed 'account:<id>' or 'address:<ip>', for the attempt limit.
  CREATE TABLE login_failures (
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX login_failures_key ON login_failures (key, at);
  CREATE TABLE otp_requests (
    mobile TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX otp_requests_mobile ON otp_requests (mobile, at);
  CREATE TABLE chat_requests (
    id INTEGER PRIMARY KEY,
    from_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('Pending', 'Confirm', 'Cancel')),
    created_at TEXT NOT NULL,
    UNIQUE (from_id, to_id)
  );
  -- One row per purchase; NULL allowances mean without limit, NULL ends_at without end.
  CREATE TABLE subscriptions (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    plan_id TEXT NOT NULL,
    starts_at TEXT NOT NULL,
    ends_at TEXT,
    contact_views_left INTEGER,
    chat_requests_left INTEGER
  );
  CREATE INDEX subscriptions_member ON subscriptions (member_id);
  CREATE TABLE contact_views (
    viewer_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    viewed_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    at TEXT NOT NULL,
    PRIMARY KEY (viewer_id, viewed_id)
  );
  CREATE TABLE payment_tokens (
    token_hash TEXT PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    plan_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  `,
  // One profile photo per member, so that lists can join it; where older data has several,
  // the newest (the one shown so far) stays.
  `
  UPDATE photos SET is_profile = 0
    WHERE is_profile = 1
      AND id < (SELECT max(p.id) FROM photos p WHERE p.member_id = photos.member_id AND p.is_profile = 1);
  CREATE UNIQUE INDEX photos_profile ON photos (member_id) WHERE is_profile = 1;
  `,
  // A key per photo that only its owner is handed, so that the owner still sees photos
  // that others may no longer fetch (hidden profile, photos hidden from everyone).
  `
  ALTER TABLE photos ADD COLUMN owner_key TEXT NOT NULL DEFAULT '';
  UPDATE photos SET owner_key = lower(hex(randomblob(16)));
  `,
  // Requests to delete an account, kept until the member is deleted after review.
  `
  CREATE TABLE delete_requests (
    member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    reason TEXT NOT NULL,
    requested_at TEXT NOT NULL
  );
  `,
  // Tokens end some time after their last use; older rows count from their creation.
  `
  ALTER TABLE sessions ADD COLUMN last_used_at TEXT;
  `,
  // Limits on codes and accounts per address, and account creation only after a code; a
  // member's mobile number may never be another's e-mail address, nor the reverse.
  `
  ALTER TABLE otp_requests ADD COLUMN address TEXT NOT NULL DEFAULT '';
  ALTER TABLE otp_requests ADD COLUMN code_sent INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX otp_requests_address ON otp_requests (address, at);
  CREATE TABLE signup_attempts (
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX signup_attempts_address ON signup_attempts (address, at);
  CREATE TRIGGER members_identifiers_insert BEFORE INSERT ON members
    WHEN EXISTS (SELECT 1 FROM members WHERE email = NEW.mobile OR mobile = NEW.email)
    BEGIN SELECT RAISE(ABORT, 'mobile number or e-mail address taken'); END;
  CREATE TRIGGER members_identifiers_update BEFORE UPDATE OF mobile, email ON members
    WHEN EXISTS (SELECT 1 FROM members
      WHERE id <> NEW.id AND (email = NEW.mobile OR mobile = NEW.email))
    BEGIN SELECT RAISE(ABORT, 'mobile number or e-mail address taken'); END;
  `,
  // E-mail changes tried, for their limit: the reply "2" tells whether an address is a
  // member's, so it must not be had in bulk.
  `
  CREATE TABLE email_change_attempts (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX email_change_attempts_member ON email_change_attempts (member_id, at);
  CREATE INDEX email_change_attempts_address ON email_change_attempts (address, at);
  `,
  // List parts kept with the member (kept up to date by triggers), so a match list reads
  // them instead of working them out for every entry; the index serves the lists' filter.
  `
  ALTER TABLE members ADD COLUMN list_title_full TEXT;
  ALTER TABLE members ADD COLUMN list_title_last_masked TEXT;
  ALTER TABLE members ADD COLUMN list_title_first_masked TEXT;
  ALTER TABLE members ADD COLUMN birth_number INTEGER;
  UPDATE members SET ${LIST_PARTS};
  CREATE TRIGGER members_list_parts_insert AFTER INSERT ON members BEGIN
    UPDATE members SET ${LIST_PARTS} WHERE id = NEW.id;
  END;
  CREATE TRIGGER members_list_parts_update
    AFTER UPDATE OF first_name, last_name, date_of_birth, sv_user_id ON members BEGIN
    UPDATE members SET ${LIST_PARTS} WHERE id = NEW.id;
  END;
  DROP INDEX members_gender;
  CREATE INDEX members_lists ON members (gender, status, visible_status, registration_date);
  `,
  // Addresses that wait before a password check queue per account here, so that every
  // service process on one database keeps the same line.
  `
  CREATE TABLE password_check_lines (
    account_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    free_at INTEGER NOT NULL
  );
  `,
  // Keys that every service process on one database shares (the payment form's signing key),
  // made by the first process that needs one.
  `
  CREATE TABLE service_keys (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // The list entries are made in TypeScript from the names (cards.ts): the titles kept for them
  // go, the birth number stays.
  `
  DROP TRIGGER members_list_parts_insert;
  DROP TRIGGER members_list_parts_update;
  ALTER TABLE members DROP COLUMN list_title_full;
  ALTER TABLE members DROP COLUMN list_title_last_masked;
  ALTER TABLE members DROP COLUMN list_title_first_masked;
  CREATE TRIGGER members_birth_number_insert AFTER INSERT ON members BEGIN
    UPDATE members SET ${BIRTH_NUMBER} WHERE id = NEW.id;
  END;
  CREATE TRIGGER members_birth_number_update AFTER UPDATE OF date_of_birth ON members BEGIN
    UPDATE members SET ${BIRTH_NUMBER} WHERE id = NEW.id;
  END;
  `,
  // Contact requests can be answered (when, for the order of the accepted list), and a member
  // sees how many others opened the profile lately.
  `
  ALTER TABLE chat_requests ADD COLUMN answered_at TEXT;
  CREATE INDEX chat_requests_to ON chat_requests (to_id, status);
  CREATE TABLE profile_views (
    viewer_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    viewed_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    at TEXT NOT NULL,
    PRIMARY KEY (viewer_id, viewed_id)
  );
  CREATE INDEX profile_views_viewed ON profile_views (viewed_id, at);
  `,
  // Notes of the changes that the match lists kept per member depend on (matchChanges.ts).
  `
  CREATE TABLE match_changes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    member_id INTEGER NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX match_changes_at ON match_changes (at);
  `,
  // A forgotten password is reset by a code sent to the account's mobile number: the code
  // requests for the limits, and the one code an account may have at a time.
  `
  CREATE TABLE password_reset_requests (
    account TEXT NOT NULL,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX password_reset_requests_account ON password_reset_requests (account, at);
  CREATE INDEX password_reset_requests_address ON password_reset_requests (address, at);
  CREATE TABLE password_reset_codes (
    member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    at INTEGER NOT NULL,
    checks INTEGER NOT NULL DEFAULT 0
  );
  `,
  // An address that failed on an account waits in a line of its own: another address's queue
  // never holds it up. The lines are moments long; the old ones are not carried over.
  `
  DROP TABLE password_check_lines;
  CREATE TABLE password_check_lines (
    account_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    free_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, address)
  );
  `,
  // Uploads a member started: each costs a decode, so they are limited per member.
  `
  CREATE TABLE upload_attempts (
    member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    at INTEGER NOT NULL
  );
  CREATE INDEX upload_attempts_member ON upload_attempts (member_id, at);
  `,
];
