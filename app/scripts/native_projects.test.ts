// What a native build would trip over first, checked where no native toolchain runs: every XML
// and property list of the projects parses, and the iOS app target bundles only files that exist.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const IOS_APP = join(APP, 'ios', 'App', 'App');
// Written by `cap sync` (and ignored by git): the web build and its configuration.
const GENERATED = new Set(['public', 'config.xml', 'capacitor.config.json']);

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? ['build', 'public', '.gradle'].includes(entry.name)
        ? []
        : walk(join(dir, entry.name))
      : [join(dir, entry.name)],
  );
}

describe('native projects', () => {
  it('hold only well-formed XML and property lists', () => {
    const files = [
      ...walk(join(APP, 'android', 'app', 'src')),
      ...walk(join(APP, 'ios', 'App', 'App')),
    ].filter((f) => /\.(xml|plist|xcprivacy|storyboard)$/.test(f));
    expect(files.length).toBeGreaterThan(10);
    const broken = files.filter(
      (f) =>
        new DOMParser()
          .parseFromString(readFileSync(f, 'utf8'), 'application/xml')
          .querySelector('parsererror') !== null,
    );
    expect(broken).toEqual([]);
  });

  it('bundle into the iOS app every resource its project names, the privacy manifest too', () => {
    const project = readFileSync(join(APP, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8');
    const phase = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)![1];
    const names = [...phase.matchAll(/\/\* (.+?) in Resources \*\//g)].map((m) => m[1]);
    expect(names).toContain('PrivacyInfo.xcprivacy');
    const missing = names.filter((name) => !GENERATED.has(name) && !existsSync(join(IOS_APP, name)));
    // Storyboards sit in Base.lproj.
    expect(missing.filter((name) => !existsSync(join(IOS_APP, 'Base.lproj', name)))).toEqual([]);
  });
});
