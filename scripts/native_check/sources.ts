// The generated native sources and the patched library sources read with their languages' real grammars:
// Swift, Kotlin, Java and Objective-C through tree-sitter's grammars (web-tree-sitter over the prebuilt
// tree-sitter-wasms), Gradle's Groovy scripts through Groovy's own parser (@trapezedev/gradle-parse, on
// Java). A syntax error fails the check; each parser is first shown a broken copy, which must fail, so that
// a parser that accepts everything cannot pass for one that found nothing.

import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { promisify } from 'node:util';
import Parser from 'web-tree-sitter';

import { expect, read, ROOT, type Check } from './common';

export type SourceLanguage = 'swift' | 'kotlin' | 'java' | 'objc' | 'gradle';
export interface Source {
  /** Shown in the report. */
  label: string;
  path: string;
  language: SourceLanguage;
}

type TreeLanguage = Exclude<SourceLanguage, 'gradle'>;
const GRAMMARS = join(ROOT, 'node_modules/tree-sitter-wasms/out');
const GRADLE_PARSE = join(ROOT, 'node_modules/@trapezedev/gradle-parse');

let parsers: Promise<Record<TreeLanguage, Parser>> | undefined;

function treeParsers(): Promise<Record<TreeLanguage, Parser>> {
  parsers ??= (async () => {
    await Parser.init();
    const made = {} as Record<TreeLanguage, Parser>;
    for (const language of ['swift', 'kotlin', 'java', 'objc'] as const) {
      const parser = new Parser();
      parser.setLanguage(await Parser.Language.load(join(GRAMMARS, `tree-sitter-${language}.wasm`)));
      made[language] = parser;
    }
    return made;
  })();
  return parsers;
}

/** The first places where tree-sitter found no valid syntax: error and missing nodes. */
function treeErrors(tree: Parser.Tree, text: string): string[] {
  const found: string[] = [];
  const visit = (node: Parser.SyntaxNode) => {
    if (found.length >= 3 || !node.hasError) return;
    if (node.type === 'ERROR' || node.isMissing) {
      const at = `${node.startPosition.row + 1}:${node.startPosition.column + 1}`;
      const excerpt = text.slice(node.startIndex, node.startIndex + 40).replace(/\s+/g, ' ');
      found.push(node.isMissing ? `${at} missing ${node.type}` : `${at} near "${excerpt}"`);
      return;
    }
    for (const child of node.children) visit(child);
  };
  const root = tree.rootNode;
  visit(root);
  // A missing node can sit below a node that reports no error of its own.
  if (found.length === 0 && root.hasError) found.push('a syntax error');
  return found;
}

const runFile = promisify(execFile);

/** Groovy's parser over one Gradle script; it exits 1 and names the place of the first error. */
async function gradleErrors(text: string): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'native-check-gradle-'));
  const file = join(dir, 'build.gradle');
  writeFileSync(file, text);
  try {
    const classPath = [join(GRADLE_PARSE, 'capacitor-gradle-parse.jar'), join(GRADLE_PARSE, 'lib/*')].join(
      ':',
    );
    await runFile('java', ['-cp', classPath, 'com.capacitorjs.gradle.Parse', file], { maxBuffer: 1 << 26 });
    return [];
  } catch (error) {
    const failure = error as { code?: unknown; stderr?: string };
    if (failure.code === 'ENOENT')
      return ["no java to run Groovy's parser: install a JRE (default-jre-headless)"];
    const place = failure.stderr?.match(/: \d+: (.*) @ line (\d+), column (\d+)\./);
    return [
      place
        ? `${place[2]}:${place[3]} ${place[1]}`
        : ((failure.stderr ?? String(error)).split('\n')[0] ?? ''),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Where a source fails to parse in its language; none when it parses. */
export async function syntaxErrors(text: string, language: SourceLanguage): Promise<string[]> {
  if (language === 'gradle') return gradleErrors(text);
  const parser = (await treeParsers())[language];
  const tree = parser.parse(text);
  try {
    return treeErrors(tree, text);
  } finally {
    tree.delete();
  }
}

export async function syntaxChecks(sources: Source[]): Promise<Check[]> {
  return Promise.all(
    sources.map(async ({ label, path, language }) => {
      const errors = await syntaxErrors(read(path), language);
      return expect(`${label} parses as ${language}`, errors.length === 0, errors.join('; '));
    }),
  );
}

/** The source without its last closing brace: no file of these languages parses so. */
export function brokenCopy(text: string): string {
  const last = text.lastIndexOf('}');
  return last < 0 ? `${text}\n}` : text.slice(0, last) + text.slice(last + 1);
}

/** Each parser, shown a broken copy of one source of its language, must find the error. */
export async function parserChecks(sources: Source[]): Promise<Check[]> {
  const byLanguage = new Map<SourceLanguage, Source>();
  for (const source of sources) if (!byLanguage.has(source.language)) byLanguage.set(source.language, source);
  return Promise.all(
    [...byLanguage.values()].map(async ({ path, language }) => {
      const errors = await syntaxErrors(brokenCopy(read(path)), language);
      return expect(
        `the ${language} parser finds the error in a broken copy of ${basename(path)}`,
        errors.length > 0,
        'a copy without its last closing brace parsed without an error',
      );
    }),
  );
}

/** The generated sources of a prebuild that a native build compiles or evaluates. */
export function generatedSources(dir: string, project: string, packagePath: string): Source[] {
  const java = join(dir, 'android/app/src/main/java', packagePath);
  const sources: Omit<Source, 'label'>[] = [
    { path: join(dir, 'ios', project, 'AppDelegate.swift'), language: 'swift' },
    { path: join(dir, 'ios', project, `${project}-Bridging-Header.h`), language: 'objc' },
    { path: join(java, 'MainApplication.kt'), language: 'kotlin' },
    { path: join(java, 'MainActivity.kt'), language: 'kotlin' },
    { path: join(dir, 'android/settings.gradle'), language: 'gradle' },
    { path: join(dir, 'android/build.gradle'), language: 'gradle' },
    { path: join(dir, 'android/app/build.gradle'), language: 'gradle' },
  ];
  return sources.map((source) => ({ ...source, label: relative(dir, source.path) }));
}

/** The library sources the project patches (patches/). */
export function patchedSources(files: Record<string, SourceLanguage>): Source[] {
  return Object.entries(files).map(([path, language]) => ({
    label: basename(path),
    path: join(ROOT, path),
    language,
  }));
}
