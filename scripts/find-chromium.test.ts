/*
 * Checks which path findChromium picks for a given environment, using stub files in a temporary
 * folder instead of the machine's own PATH. The stubs are made while the module loads, because the
 * case table names their paths before a test runs, and the folder is removed after the last case.
 * Environments are passed as arguments, so process.env stays untouched.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findChromium } from './find-chromium.mjs';

const dir = mkdtempSync(join(tmpdir(), 'korvel-find-chromium-'));
/**
 * The mode is set by chmod after the write, since a mode given at creation would be cut by the
 * umask.
 */
const bin = (folder: string, name: string, mode = 0o755) => {
  mkdirSync(join(dir, folder), { recursive: true });
  const path = join(dir, folder, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, mode);
  return path;
};
const a = join(dir, 'a');
const b = join(dir, 'b');
const plain = bin('a', 'chromium', 0o644); // present but not executable
const browser = bin('a', 'chromium-browser');
const later = bin('b', 'chromium');
mkdirSync(join(dir, 'c', 'chromium'), { recursive: true }); // a folder of that name

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('findChromium', () => {
  it.each([
    ['skips a file that is not executable and takes the next name', { PATH: `${a}:${b}` }, browser],
    ['walks PATH in order', { PATH: `${b}:${a}` }, later],
    ['ignores a folder named chromium', { PATH: `${join(dir, 'c')}:${b}` }, later],
    ['prefers CHROMIUM_PATH', { PATH: `${b}`, CHROMIUM_PATH: browser }, browser],
    ['does not fall back to PATH when CHROMIUM_PATH is wrong', { PATH: `${b}`, CHROMIUM_PATH: plain }, null],
    ['answers null when nothing is found', { PATH: join(dir, 'c') }, null],
  ])('%s', (_name, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });
});
