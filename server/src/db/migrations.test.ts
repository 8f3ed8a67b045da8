/*
 * Checks how inDialect turns one text with marks in braces and lines kept for a single store into
 * each store's SQL, and that the finished texts in MIGRATIONS hold none of those marks, nor
 * PostgreSQL words on the SQLite side.
 */
import { inDialect, MIGRATIONS } from './migrations';

describe('a schema step in each store’s words', () => {
  const text = [
    '  CREATE TABLE t (',
    '    id {serial},',
    'pg|    seq BIGINT GENERATED ALWAYS AS IDENTITY,',
    'lite|    -- SQLite only',
    '    at {time} NOT NULL, x {real}, y INTEGER',
    '  );',
  ].join('\n');

  test.each([
    [
      'sqlite',
      '  CREATE TABLE t (\n    id INTEGER PRIMARY KEY AUTOINCREMENT,\n    -- SQLite only\n    at INTEGER NOT NULL, x REAL, y INTEGER\n  );',
    ],
    [
      'postgres',
      '  CREATE TABLE t (\n    id BIGSERIAL PRIMARY KEY,\n    seq BIGINT GENERATED ALWAYS AS IDENTITY,\n    at BIGINT NOT NULL, x DOUBLE PRECISION, y INTEGER\n  );',
    ],
  ] as const)('%s', (dialect, expected) => {
    expect(inDialect(text, dialect)).toBe(expected);
  });

  test('no step keeps a mark or a word of the other store', () => {
    for (const step of MIGRATIONS) {
      // The m flag lets ^ match at every line start, so a leftover prefix is found deep inside a
      // text too.
      for (const sql of [step.sqlite, step.postgres]) expect(sql).not.toMatch(/\{\w+\}|^(pg|lite)\|/m);
      expect(step.sqlite).not.toMatch(/BIGINT|BIGSERIAL|DOUBLE PRECISION|BYTEA|plpgsql/);
    }
  });
});
