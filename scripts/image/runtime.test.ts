/*
 * Holds the Node version to one value across the repository's files, and runs the image's package
 * script to see which dependencies it would drop. The script path and folders are relative, so the
 * tests must start in the repository root.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (file: string) => readFileSync(new URL(`../../${file}`, import.meta.url), 'utf8');

describe('the Node the service runs on', () => {
  it('is one LTS release, named alike in .nvmrc, the engines and the image', () => {
    const version = read('.nvmrc').trim();
    const [major] = version.split('.');
    // Even major numbers are the Node lines that become LTS.
    expect(Number(major) % 2).toBe(0);
    expect(JSON.parse(read('package.json')).engines.node).toBe(`^${major}.12.0`);
    // The escaped dots match only dots, and the m flag lets ^ and $ hold the match to one whole
    // line of the Dockerfile.
    expect(read('Dockerfile')).toMatch(new RegExp(`^ARG NODE_IMAGE=node:${version.replaceAll('.', '\\.')}-bookworm-slim$`, 'm'));
  });
});

describe('the packages the image leaves out', () => {
  it("are the app's own, never one the compiled service imports", () => {
    // The image reads the compiled service; its sources import the same packages.
    const left = execFileSync(process.execPath, ['scripts/image/app-only-packages.mjs', 'server/src', 'protocol'], { encoding: 'utf8' }).trim().split('\n');
    // These two prove the list has content: empty output would split to one empty string and pass
    // every check below.
    expect(left).toContain('vue');
    expect(left).toContain('@ionic/core');
    for (const kept of ['fastify', 'better-sqlite3', 'pg', 'prom-client', 'env-schema']) expect(left).not.toContain(kept);
  });
});
