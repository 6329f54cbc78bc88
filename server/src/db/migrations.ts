import type { Db } from './database'

/**
 * One schema step, known only by its place in the list: the step at index i takes a database from
 * version i to i + 1. The one that adds `deducted_on`, at index 2, therefore runs on version 2 and
 * leaves version 3. Inserting, removing or reordering entries shifts those numbers, and databases
 * in use would then miss one step or run another twice. There is no reverse SQL, so a change is
 * undone by a further step at the end.
 */
export interface Migration {
  /**
   * A label for readers of the list. migrate neither stores nor compares it, so rewording a name
   * does not make a step run again.
   */
  name: string
  up: string
}

/**
 * The schema, one step after another. `PRAGMA user_version` records how many steps a
 * database has had; opening it runs the rest, each in its own transaction. Steps are never
 * edited once released: a change to the schema is a new step at the end of the list.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    name: 'users, sessions, the household, uploads and content',
    up: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        sex INTEGER NOT NULL DEFAULT 0,
        lv INTEGER NOT NULL DEFAULT 1,
        bg TEXT NOT NULL DEFAULT '',
        money INTEGER NOT NULL DEFAULT 0,
        integral INTEGER NOT NULL DEFAULT 0,
        create_time INTEGER NOT NULL,
        mobile TEXT NOT NULL DEFAULT '',
        account TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL DEFAULT '',
        invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL
      );
      CREATE INDEX users_account ON users(account);
      CREATE INDEX users_mobile ON users(mobile);

      -- Only the SHA-256 digest of a token is kept: a copy of this file signs no one in.
      CREATE TABLE sessions (
        digest TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE INDEX sessions_last_used ON sessions(last_used_at);

      CREATE TABLE boxes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sex TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
        cover TEXT NOT NULL,
        create_time INTEGER NOT NULL
      );
      CREATE INDEX boxes_user ON boxes(user_id, id);

      -- What every item has; the fields of its kind are in the table of that kind.
      -- A removed garment outlives its box (the let-go list shows it), so box_id may empty.
      CREATE TABLE items (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        box_id INTEGER REFERENCES boxes(id) ON DELETE SET NULL,
        kind INTEGER NOT NULL CHECK (kind IN (0, 1, 2)),
        name TEXT NOT NULL,
        image TEXT NOT NULL,
        jg TEXT NOT NULL DEFAULT '',
        gmrq TEXT NOT NULL DEFAULT '',
        gmqd TEXT NOT NULL DEFAULT '',
        cfwz TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL
      );
      CREATE INDEX items_box ON items(box_id, id);
      CREATE INDEX items_user ON items(user_id, kind, id);

      CREATE TABLE clothing_items (
        item_id INTEGER PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        sub_type TEXT NOT NULL,
        sex TEXT NOT NULL,
        season TEXT NOT NULL,
        colour TEXT NOT NULL DEFAULT '',
        label TEXT NOT NULL DEFAULT '',
        colour_lab TEXT NOT NULL DEFAULT '',
        brand TEXT NOT NULL DEFAULT '',
        czcs INTEGER NOT NULL DEFAULT 0,
        attributes TEXT NOT NULL DEFAULT '{}',
        recognition TEXT NOT NULL DEFAULT '{}'
      );

      CREATE TABLE food_medicine_items (
        item_id INTEGER PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
        brand TEXT NOT NULL DEFAULT '',
        sl TEXT NOT NULL DEFAULT '',
        mrxhsl TEXT NOT NULL DEFAULT '',
        mcxhsl TEXT NOT NULL DEFAULT '',
        warning TEXT NOT NULL DEFAULT '',
        gqrq TEXT NOT NULL DEFAULT '',
        efficacy TEXT NOT NULL DEFAULT '',
        sms TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE daily_goods_items (
        item_id INTEGER PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
        sl TEXT NOT NULL DEFAULT '',
        gqrq TEXT NOT NULL DEFAULT ''
      );

      -- One mark per garment and local day.
      CREATE TABLE wear_marks (
        id INTEGER PRIMARY KEY,
        item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        date TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (item_id, date)
      );
      CREATE INDEX wear_marks_user ON wear_marks(user_id, date);

      -- An item that left its box, with why and when.
      CREATE TABLE removals (
        item_id INTEGER PRIMARY KEY REFERENCES items(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        delete_type TEXT NOT NULL,
        delete_reason TEXT NOT NULL DEFAULT '',
        deleterq TEXT NOT NULL,
        removed_at INTEGER NOT NULL
      );
      CREATE INDEX removals_user ON removals(user_id, removed_at);

      CREATE TABLE storage_positions (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        ywcfwz TEXT NOT NULL DEFAULT '',
        sycfwz TEXT NOT NULL DEFAULT '',
        rcypcfwz TEXT NOT NULL DEFAULT ''
      );

      -- Files under uploads/. An upload made before a session (the registration avatar) has
      -- no user until an account claims it.
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        type TEXT NOT NULL,
        size INTEGER NOT NULL,
        address TEXT NOT NULL DEFAULT '',
        claimed INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads(user_id);
      CREATE INDEX uploads_unclaimed ON uploads(claimed, created_at);
      CREATE INDEX uploads_address ON uploads(address, created_at);

      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        body TEXT NOT NULL
      );
      CREATE INDEX articles_title ON articles(title);

      -- A message with no user goes to everyone.
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        create_time INTEGER NOT NULL
      );
      CREATE INDEX messages_user ON messages(user_id, id);

      CREATE TABLE sms_codes (
        mobile TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0
      );

      -- Third-party sign-ins: provider 'apple' or 'wechat'.
      CREATE TABLE identities (
        provider TEXT NOT NULL,
        open_id TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (provider, open_id)
      );
      CREATE INDEX identities_user ON identities(user_id);

      -- WeChat open ids a code exchange handed out that have no account yet.
      CREATE TABLE wechat_pending (
        open_id TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL
      );

      -- Failed sign-ins, by account or by address, for the throttle.
      CREATE TABLE signin_failures (
        id INTEGER PRIMARY KEY,
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX signin_failures_key ON signin_failures(scope, key, at);
    `,
  },
  {
    name: 'outfit plans, item records and stored media objects',
    up: `
      -- An outfit plan of one clothing box. The 21 part texts (ids, images and sub-type names
      -- joined by ",") are kept as written, in one JSON object.
      CREATE TABLE outfit_plans (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        box_id INTEGER NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
        plan_id TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        photo TEXT NOT NULL DEFAULT '',
        season TEXT NOT NULL DEFAULT '',
        recommendations TEXT NOT NULL DEFAULT '',
        parts TEXT NOT NULL DEFAULT '{}',
        extra TEXT NOT NULL DEFAULT '{}',
        czcs INTEGER NOT NULL DEFAULT 0,
        cjsj TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL
      );
      CREATE INDEX outfit_plans_user ON outfit_plans(user_id, box_id, id);

      -- Which garments a plan holds, for the plans of one garment.
      CREATE TABLE outfit_plan_items (
        plan_id INTEGER NOT NULL REFERENCES outfit_plans(id) ON DELETE CASCADE,
        item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
        PRIMARY KEY (plan_id, item_id)
      );
      CREATE INDEX outfit_plan_items_item ON outfit_plan_items(item_id, plan_id);

      CREATE TABLE outfit_plan_wears (
        id INTEGER PRIMARY KEY,
        plan_id INTEGER NOT NULL REFERENCES outfit_plans(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        date TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX outfit_plan_wears_user ON outfit_plan_wears(user_id, date);

      -- A usage record of one item: text, photos (addresses joined by ","), a voice clip or a video.
      CREATE TABLE item_records (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        item_id INTEGER NOT NULL REFERENCES items(id) ON DELETE CASCADE,
        content TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '',
        voc TEXT NOT NULL DEFAULT '',
        vocscend INTEGER NOT NULL DEFAULT 0,
        vod TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL
      );
      CREATE INDEX item_records_item ON item_records(item_id, id);
      CREATE INDEX item_records_user ON item_records(user_id, id);

      -- Media the local storage targets keep by object key (each user writes under their own folder).
      CREATE TABLE media_objects (
        object_key TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        file_name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX media_objects_user ON media_objects(user_id);
    `,
  },
  {
    name: 'the local date up to which a food-medicine item has had its daily consumption',
    up: `
      ALTER TABLE food_medicine_items ADD COLUMN deducted_on TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    name: 'member area: coin log, daily sign-in, invites, service chat, campaign, notices, boards',
    up: `
      CREATE TABLE coin_log (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        money TEXT NOT NULL,
        description TEXT NOT NULL,
        type INTEGER NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX coin_log_user ON coin_log(user_id, type, id);

      -- One sign-in per user and local day.
      CREATE TABLE day_signs (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        date TEXT NOT NULL,
        credit INTEGER NOT NULL,
        PRIMARY KEY (user_id, date)
      );

      CREATE TABLE last_logins (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        at INTEGER NOT NULL
      );

      -- Friends who registered with the user's invite (a seeded friend has no account here).
      CREATE TABLE invites (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        friend_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        nickname TEXT NOT NULL,
        add_time TEXT NOT NULL
      );
      CREATE INDEX invites_user ON invites(user_id, id);

      -- The user's conversation with the service account: is_self 1 = written by the user.
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        is_self INTEGER NOT NULL CHECK (is_self IN (0, 1)),
        type TEXT NOT NULL,
        content TEXT NOT NULL,
        sec INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL,
        send_ok INTEGER NOT NULL DEFAULT 1,
        is_read INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX chat_messages_user ON chat_messages(user_id, id);

      CREATE TABLE marketing_records (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        features TEXT NOT NULL,
        xcgnd TEXT NOT NULL,
        scsj TEXT NOT NULL,
        ai_bt TEXT NOT NULL,
        ai_zw TEXT NOT NULL,
        ai_ptjy TEXT NOT NULL
      );
      CREATE INDEX marketing_records_user ON marketing_records(user_id, id);

      CREATE TABLE share_links (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        link TEXT NOT NULL,
        platform_user TEXT NOT NULL,
        task_status INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        content_text TEXT NOT NULL DEFAULT '',
        ai_review_result TEXT NOT NULL DEFAULT '',
        task_remark TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX share_links_user ON share_links(user_id, id);

      -- Settings of the service, the same for everyone.
      CREATE TABLE notices (
        id INTEGER PRIMARY KEY,
        text TEXT NOT NULL
      );
      CREATE TABLE features (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        type INTEGER NOT NULL,
        sort_order INTEGER NOT NULL
      );
      CREATE TABLE ranking_entries (
        board INTEGER NOT NULL,
        position INTEGER NOT NULL,
        avatar TEXT NOT NULL,
        nickname TEXT NOT NULL,
        described TEXT NOT NULL,
        rank TEXT NOT NULL,
        PRIMARY KEY (board, position)
      );
    `,
  },
  {
    name: 'account settings, post topics and posts',
    up: `
      -- One row per account once it has a setting of its own; no row: the defaults
      -- (screening still to answer, push on, not verified).
      CREATE TABLE account_settings (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        yhsx INTEGER NOT NULL DEFAULT 0,
        is_tuisong INTEGER NOT NULL DEFAULT 1,
        is_renzheng INTEGER NOT NULL DEFAULT 0,
        sfz_name TEXT NOT NULL DEFAULT '',
        -- Only a masked form of the ID number is kept (first three and last four characters).
        sfz_masked TEXT NOT NULL DEFAULT '',
        invite_code INTEGER,
        deletion_requested_at INTEGER,
        deletion_reasons TEXT NOT NULL DEFAULT '',
        device_brand TEXT NOT NULL DEFAULT '',
        device_model TEXT NOT NULL DEFAULT '',
        device_app_version TEXT NOT NULL DEFAULT '',
        device_seen_at INTEGER
      );

      CREATE TABLE post_tags (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL UNIQUE,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE posts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        content TEXT NOT NULL,
        tags_ids TEXT NOT NULL DEFAULT '',
        cate_id INTEGER NOT NULL DEFAULT 0,
        address TEXT NOT NULL DEFAULT '',
        lat TEXT NOT NULL DEFAULT '',
        lng TEXT NOT NULL DEFAULT '',
        type INTEGER NOT NULL DEFAULT 0,
        images TEXT NOT NULL DEFAULT '',
        voc TEXT NOT NULL DEFAULT '',
        vocscend INTEGER NOT NULL DEFAULT 0,
        vod TEXT NOT NULL DEFAULT '',
        price TEXT NOT NULL DEFAULT '',
        is_ping INTEGER NOT NULL DEFAULT 0,
        extras TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX posts_user ON posts(user_id, id);
    `,
  },
]

/** Runs the steps a database has not had yet; returns the version it started at. */
export function migrate(db: Db, steps: readonly Migration[] = MIGRATIONS): number {
  // SQLite keeps user_version in the database header and starts it at 0, so a new file and a
  // ':memory:' database both take the full list. `simple: true` makes better-sqlite3 return the
  // bare value; without it the comparison and the slice below would get an array of row objects.
  const start = db.pragma('user_version', { simple: true }) as number
  // Equality is the normal case of an up-to-date database: with five steps and version 5 the slice
  // is empty and nothing is written. Version 6 means a longer list was applied, so there may be
  // tables or columns this code does not know. Without the check the slice would be empty too, and
  // the server would go on to work with that schema. The comparison uses the list passed in, so a
  // shorter `steps` than the database has had also throws.
  if (start > steps.length) {
    // Thrown before any step runs, so the schema and its version stay as they were, and
    // openDatabase passes the error on instead of returning a handle.
    throw new Error(
      `The database has schema version ${start}, newer than this server knows (${steps.length}).`,
    )
  }
  // `offset` counts from the start of the slice, not of the list. For a database at version 3 with
  // five steps, slice(3) gives the steps at indexes 3 and 4 with offsets 0 and 1. better-sqlite3
  // is synchronous, so each step is finished before the next begins; an async callback would not
  // be awaited here. An exception leaves the loop, so no later step runs on top of a failed one.
  steps.slice(start).forEach((step, offset) => {
    // A step's tables and its version number are committed together or not at all, since SQLite
    // can roll back CREATE and ALTER as well as row changes. If the fourth step fails on its third
    // table, the two before it vanish, the first three steps stay committed at version 3, and the
    // next opening tries the fourth again. Without the rollback that retry would stop at a table
    // that already exists. db.transaction only builds a function; the trailing call runs it.
    db.transaction(() => {
      // exec is used because a step holds many statements, while prepare accepts just one. It
      // binds no parameters, so a step has to be complete as text. A failing statement throws, and
      // better-sqlite3 then rolls the transaction back and passes the error on.
      db.exec(step.up)
      db.pragma(`user_version = ${start + offset + 1}`)
    })()
  })
  // The version found, not the one reached, so a caller can tell what happened: 0 means the full
  // list ran, 3 out of five means two steps were applied, and a value equal to the number of steps
  // means nothing ran.
  return start
}
