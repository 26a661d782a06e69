/*
 * Runs migrate against in-memory SQLite databases and reads the outcome from user_version, the
 * table list and the rows. Between them the tests start from an empty database, from one with
 * tables but version 0, from a failing step, and from a version above the newest. Each test opens
 * its own database, so none depends on another's order. Most use the real MIGRATIONS; the failing
 * step needs a list of its own, passed as the second argument.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { migrate, NewerSchemaError } from "../src/data/migrate";
import { MIGRATIONS } from "../src/data/migrations";
import { sql as initial } from "../src/data/migrations/001-initial";

/**
 * The last entry counts as the newest because the list ascends, which the first test below checks.
 */
const newest = MIGRATIONS.at(-1)!.version;
const version = (db: Database.Database) => db.pragma("user_version", { simple: true });
/**
 * Sorted by name, so an exact comparison does not depend on the order in which tables were
 * created.
 */
const tables = (db: Database.Database) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((t) => t.name);

describe("database migrations", () => {
  it("numbers migrations from 1 without gaps", () => {
    expect(MIGRATIONS.map((m) => m.version)).toEqual(MIGRATIONS.map((_, i) => i + 1));
  });

  it("builds a new database to the newest schema", () => {
    const db = new Database(":memory:");
    expect(migrate(db)).toBe(newest);
    expect(version(db)).toBe(newest);
    expect(tables(db)).toEqual(expect.arrayContaining(["songs", "stems", "jobs", "presets"]));
  });

  it("upgrades a data folder made before migrations were numbered, keeping its rows", () => {
    const db = new Database(":memory:");
    // Version 0 with songs already present: migrate has to accept tables that exist instead of
    // failing on them.
    db.exec(initial); // what such a server created, with user_version left at 0
    db.prepare(
      "INSERT INTO songs (id, title, default_model, created_at, audio_file) VALUES ('s1', 'Song', 'm', 'now', 'a.wav')",
    ).run();
    db.prepare(
      "INSERT INTO presets (id, song_id, name, payload, created_at) VALUES ('p1', 's1', 'Mix', '{}', 'now')",
    ).run();
    migrate(db);
    expect(version(db)).toBe(newest);
    expect(db.prepare("SELECT title FROM songs").all()).toEqual([{ title: "Song" }]);
    // a preset saved before presets had owners belongs to the band, and is not deleted
    expect(db.prepare("SELECT name, owner, deleted_at FROM presets").all()).toEqual([
      { name: "Mix", owner: null, deleted_at: null },
    ]);
  });

  it("runs each migration once, and a failing one leaves the database as it was", () => {
    const db = new Database(":memory:");
    // In step two the first statement succeeds and the second fails, as there is no table nowhere.
    // If the step were not undone as a whole, b would remain beside a.
    const steps = [
      { version: 1, name: "one", sql: "CREATE TABLE a (x INTEGER)" },
      {
        version: 2,
        name: "two",
        sql: "CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1)",
      },
    ];
    expect(() => migrate(db, steps)).toThrow();
    expect(version(db)).toBe(1);
    expect(tables(db)).toEqual(["a"]);
    migrate(db, steps.slice(0, 1)); // again: nothing to do
    expect(version(db)).toBe(1);
  });

  it("refuses a database written by a newer server", () => {
    const db = new Database(":memory:");
    db.pragma(`user_version = ${newest + 1}`);
    expect(() => migrate(db)).toThrow(NewerSchemaError);
  });
});
