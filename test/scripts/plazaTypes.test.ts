// @vitest-environment node
// The generated declarations of the public names, as a site developer's editor uses them: a page
// script type-checked against plaza.d.ts alone (no app sources, no node types).
import { beforeAll, describe, expect, it } from 'vitest';
import ts from 'typescript';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPlazaTypes } from '../../scripts/plazaTypes.ts';

const PAGE_SCRIPT = `// @ts-check
/// <reference path="plaza.d.ts" />
kw4.core.subject = { type: 'album', id: 12, guid: 'album_12' };
kw4.core.runonce.add(() => kw4.core.refreshPage());
kw4.core.request.send({ type: 'POST', url: kw4.core.baseUrl + 'core/comment/like', data: { subject: 'album_12' }, dataType: 'json', success: (answer) => console.log(answer) }, { force: true });
AppTemplates.setTemplateContent('members/friends/remove', '/members/friends/remove/', { href: kw4.core.baseUrl + 'members/friends/remove/user_id/5' });
if (!window.appShell.checkOnlineMode()) kwappcore.translate('Please try later');
`;

let dir: string;
let declarations: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'plaza-types-'));
  declarations = buildPlazaTypes();
  writeFileSync(join(dir, 'plaza.d.ts'), declarations);
}, 30000);

/** A site developer's editor settings for a checked .js page script: the DOM and plaza.d.ts, nothing else. */
const OPTIONS: ts.CompilerOptions = {
  allowJs: true,
  checkJs: true,
  noEmit: true,
  strict: true,
  target: ts.ScriptTarget.ES2022,
  lib: ['lib.es2022.d.ts', 'lib.dom.d.ts', 'lib.dom.iterable.d.ts'],
  types: [],
};

/** The type errors of the script, each as "line: message" (or "file: message" outside the script). */
function typeErrors(script: string): string[] {
  const file = join(dir, 'page.js');
  writeFileSync(file, script);
  const program = ts.createProgram([file], OPTIONS);
  return ts.getPreEmitDiagnostics(program).map((d) => {
    const line = d.file && d.start !== undefined ? d.file.getLineAndCharacterOfPosition(d.start).line + 1 : 0;
    return `${d.file?.fileName.endsWith('page.js') ? line : d.file?.fileName}: ${ts.flattenDiagnosticMessageText(d.messageText, ' ')}`;
  });
}

// Each check builds a whole program: slow on a loaded machine.
describe('plaza.d.ts', { timeout: 30000 }, () => {
  it('declares every public name of the composition root as a global', () => {
    for (const name of ['kw4', 'appShell', 'kwappcore', 'AppTemplates', 'AppBrowser', 'SoicalLoginApp', 'coreNative', 'inject'])
      expect(declarations).toContain(`declare var ${name}: import("plaza/globals").PublicNames["${name}"];`);
  });

  it('type-checks a page script that uses the public names as the site does', () => {
    expect(typeErrors(PAGE_SCRIPT)).toEqual([]);
  });

  it.each([
    ['a request without its description', "kw4.core.request.send({ type: 'POST'", "kw4.core.request.send(kw4.core.baseUrl + 'core/comment/like', { type: 'POST'", 5],
    ['a subject without its guid', "{ type: 'album', id: 12, guid: 'album_12' }", "{ type: 'album', id: 12 }", 3],
    ['a misspelt queue operation', 'kw4.core.runonce.add(', 'kw4.core.runonce.push(', 4],
    ['a template opened without its route', "AppTemplates.setTemplateContent('members/friends/remove', '/members/friends/remove/', {", "AppTemplates.setTemplateContent('members/friends/remove', {", 6],
  ])('fails on %s, at its line', (_name, from, to, line) => {
    const errors = typeErrors(PAGE_SCRIPT.replace(from, to));
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.every((e) => e.startsWith(`${line}: `))).toBe(true);
  });
});
